/*
 * Draws numbered PNG cards for the help gallery and serves them by file name. A request must match
 * the name pattern and a help_items row before a card is drawn, and the result stays in memory for
 * later requests.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { statement } from '../db/prepared.ts';

const WIDTH = 360;
const HEIGHT = 640;
const CARD_COLOURS: [number, number, number][] = [
  [0x6a, 0x1b, 0x9a],
  [0xd8, 0x1b, 0x60],
  [0x1e, 0x88, 0xe5],
  [0x43, 0xa0, 0x47],
  [0xfb, 0x8c, 0x00],
];

// 3x5 glyphs of the digits, one text row per pixel row.
const DIGITS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

/**
 * Paints an opaque rectangle, clipped to the image. Each pixel takes four bytes, so in a card 360
 * wide the pixel x=2, y=1 starts at (360 + 2) * 4 = 1448.
 */
function fill(png: PNG, x0: number, y0: number, w: number, h: number, [r, g, b]: [number, number, number]): void {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(png.width, x0 + w); x++) {
      const at = (y * png.width + x) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
}

/** A coloured card with a white panel showing the number, as a PNG file. */
export function helpCard(n: number): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  // Colours repeat after the last one: card 7 gets index 6 % 5 = 1. An n of 0 gives index -1 and
  // falls back to black.
  const colour = CARD_COLOURS[(n - 1) % CARD_COLOURS.length] ?? [0, 0, 0];
  fill(png, 0, 0, WIDTH, HEIGHT, colour);
  fill(png, 30, 30, WIDTH - 60, HEIGHT - 60, [255, 255, 255]);

  const text = String(n);
  const scale = 24;
  const gap = scale;
  // Digits are three cells wide with a gap of one cell between them: "12" takes 2 * 72 + 24 = 168
  // pixels, so left starts at (360 - 168) / 2 = 96.
  const textWidth = text.length * 3 * scale + (text.length - 1) * gap;
  let left = Math.floor((WIDTH - textWidth) / 2);
  const top = Math.floor((HEIGHT - 5 * scale) / 2);
  for (const digit of text) {
    const glyph = DIGITS[digit] ?? [];
    glyph.forEach((row, y) => {
      [...row].forEach((cell, x) => {
        if (cell === '#') fill(png, left + x * scale, top + y * scale, scale, scale, colour);
      });
    });
    left += 3 * scale + gap;
  }
  return PNG.sync.write(png);
}

const helpImageKnown = statement('SELECT 1 FROM help_items WHERE image = ?');

/** Serves the pictures of the help gallery, drawn once per number and kept. */
export function registerHelpImages(app: FastifyInstance, { db }: { db: Database }): void {
  const cards = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/help/:file', async (request, reply) => {
    // Leading zeros are refused, so each number has one name, and the largest is 9999.
    const match = /^([1-9]\d{0,3})\.png$/.exec(request.params.file);
    const known = match && helpImageKnown(db).get(`help/${request.params.file}`);
    if (!match?.[1] || !known) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const n = Number(match[1]);
    let card = cards.get(n);
    // Drawing waits until the table knows the picture, so the map holds at most one card per
    // listed image.
    if (!card) {
      card = helpCard(n);
      cards.set(n, card);
    }
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(card);
  });
}
