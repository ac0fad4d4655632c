/*
 * Draws sport headers and association logos as PNG files and serves them over two GET routes. A
 * request's file name is reduced to an id, the database row for that id supplies the name, and the
 * name decides what is drawn. Both routes share one in-memory map, so a picture is drawn at the
 * first request for its key and sent from memory after that. Without a matching row the answer is
 * a plain 404.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Clip, Colour } from '../content/drawing.ts';
import { Canvas } from '../content/drawing.ts';
import { prepared } from '../db/prepared.ts';

// The header of the association page is a wide sport picture, the logo sits on it in a card.
export const SPORT_WIDTH = 800;
export const SPORT_HEIGHT = 400;
export const LOGO_SIZE = 256;

const WHITE: Colour = [255, 255, 255];
/**
 * Margin around the ground in pixels: 800 by 400 leaves 740 by 340. Many offsets below are fixed
 * numbers, so another picture size needs the drawings adjusted too.
 */
const INSET = 30;
const LINE = 4;

/** A playing surface seen from above: the lines of the sport on its ground. */
export function sportPicture(name: string): Buffer {
  const w = SPORT_WIDTH;
  const h = SPORT_HEIGHT;
  const field: Clip = { left: INSET, top: INSET, right: w - INSET, bottom: h - INSET };
  const cx = w / 2;
  const cy = h / 2;
  const sport = name.toLowerCase();

  // The first match on any part of the lowercased name wins, so a name with two of these words
  // gets the drawing tested first. Within a drawing later shapes cover earlier ones, so the ground
  // comes before its lines.
  if (sport.includes('cricket')) {
    const canvas = new Canvas(w, h, [0x1b, 0x5e, 0x20]);
    canvas.ellipse(cx, cy, w / 2 - 10, h / 2 - 10, [0x38, 0x8e, 0x3c]);
    canvas.ellipse(cx, cy, 210, 120, [0x43, 0xa0, 0x47]);
    canvas.rect(cx - 110, cy - 20, 220, 40, [0xd7, 0xb9, 0x7f]);
    // The offsets differ because x is a left edge: 310 to 314 and 486 to 490 both reach 90 from
    // the centre at 400.
    for (const x of [cx - 90, cx + 86]) canvas.rect(x, cy - 26, LINE, 52, WHITE);
    for (const x of [cx - 100, cx + 96]) canvas.rect(x, cy - 8, LINE, 16, [0x6d, 0x4c, 0x41]);
    return canvas.toPng();
  }

  if (sport.includes('basketball')) {
    const canvas = new Canvas(w, h, [0x26, 0x32, 0x38]);
    canvas.rect(INSET, INSET, w - 2 * INSET, h - 2 * INSET, [0xd8, 0xa4, 0x6a]);
    // Each half has a clip that stops at the middle line. The wide ring round the left basket at x
    // 70 would begin near -95; the clip cuts it at 30.
    for (const [keyLeft, basket, inside] of [
      [INSET, INSET + 40, { ...field, right: cx }],
      [w - INSET - 150, w - INSET - 40, { ...field, left: cx }],
    ] as const) {
      canvas.rect(keyLeft, cy - 55, 150, 110, [0xb7, 0x3e, 0x2f]);
      canvas.frame(keyLeft, cy - 55, 150, 110, LINE, WHITE);
      canvas.ring(basket, cy, 165, LINE, WHITE, inside);
      canvas.ring(basket, cy, 10, LINE, [0xff, 0x6f, 0x00]);
    }
    canvas.frame(INSET, INSET, w - 2 * INSET, h - 2 * INSET, LINE, WHITE);
    canvas.rect(cx - LINE / 2, INSET, LINE, h - 2 * INSET, WHITE);
    canvas.ring(cx, cy, 60, LINE, WHITE);
    return canvas.toPng();
  }

  if (sport.includes('netball')) {
    const canvas = new Canvas(w, h, [0x00, 0x4d, 0x40]);
    canvas.rect(INSET, INSET, w - 2 * INSET, h - 2 * INSET, [0x00, 0x89, 0x7b]);
    const third = (w - 2 * INSET) / 3;
    for (const x of [INSET + third, INSET + 2 * third]) canvas.rect(x - LINE / 2, INSET, LINE, h - 2 * INSET, WHITE);
    // Centred on the edge itself, so the clip leaves a half circle inside the ground.
    canvas.ring(INSET, cy, 120, LINE, WHITE, field);
    canvas.ring(w - INSET, cy, 120, LINE, WHITE, field);
    canvas.ring(cx, cy, 24, LINE, WHITE);
    canvas.frame(INSET, INSET, w - 2 * INSET, h - 2 * INSET, LINE, WHITE);
    return canvas.toPng();
  }

  if (sport.includes('hockey')) {
    const canvas = new Canvas(w, h, [0x0d, 0x47, 0xa1]);
    canvas.rect(INSET, INSET, w - 2 * INSET, h - 2 * INSET, [0x19, 0x76, 0xd2]);
    const quarter = (w - 2 * INSET) / 4;
    for (const x of [INSET + quarter, cx, INSET + 3 * quarter]) canvas.rect(x - LINE / 2, INSET, LINE, h - 2 * INSET, WHITE);
    canvas.ring(INSET, cy, 130, LINE, WHITE, field);
    canvas.ring(w - INSET, cy, 130, LINE, WHITE, field);
    canvas.frame(INSET, INSET, w - 2 * INSET, h - 2 * INSET, LINE, WHITE);
    canvas.ellipse(cx + 90, cy - 40, 9, 9, [0xff, 0xeb, 0x3b]);
    return canvas.toPng();
  }

  if (sport.includes('football') || sport.includes('soccer')) {
    const canvas = new Canvas(w, h, [0x2e, 0x7d, 0x32]);
    for (let x = 0; x < w; x += 160) canvas.rect(x, 0, 80, h, [0x38, 0x8e, 0x3c]);
    canvas.frame(INSET, INSET, w - 2 * INSET, h - 2 * INSET, LINE, WHITE);
    canvas.rect(cx - LINE / 2, INSET, LINE, h - 2 * INSET, WHITE);
    canvas.ring(cx, cy, 64, LINE, WHITE);
    canvas.ellipse(cx, cy, 6, 6, WHITE);
    // The right-hand boxes start at the edge less their own width, 770 - 120 = 650 here and 770 -
    // 44 = 726 below.
    for (const left of [INSET, w - INSET - 120]) canvas.frame(left, cy - 110, 120, 220, LINE, WHITE);
    for (const left of [INSET, w - INSET - 44]) canvas.frame(left, cy - 50, 44, 100, LINE, WHITE);
    return canvas.toPng();
  }

  // A sport without a drawing of its own: a plain ground with a centre circle.
  const canvas = new Canvas(w, h, [0x45, 0x5a, 0x64]);
  canvas.frame(INSET, INSET, w - 2 * INSET, h - 2 * INSET, LINE, WHITE);
  canvas.ring(cx, cy, 64, LINE, WHITE);
  return canvas.toPng();
}

const LOGO_COLOURS: Colour[] = [
  [0xfe, 0x00, 0x58],
  [0x37, 0x00, 0x3c],
  [0x15, 0x65, 0xc0],
  [0x2e, 0x7d, 0x32],
  [0xef, 0x6c, 0x00],
  [0x00, 0x83, 0x8f],
];

// Words that give no initial: "Association of Northern Umpires" is "AN".
const SMALL_WORDS = new Set(['of', 'the', 'and', 'for', '&']);

/** The first letters of the name's first two words that are Latin letters. */
export function initials(name: string): string {
  // Letters are filtered before the slice, so a word that starts with a digit or an accented
  // letter gives its place to the next: "3 Rivers Umpires" is "RU". With no usable word the result
  // is empty.
  return name
    .split(/\s+/)
    .filter((word) => word !== '' && !SMALL_WORDS.has(word.toLowerCase()))
    .map((word) => word.charAt(0).toUpperCase())
    .filter((letter) => /^[A-Z]$/.test(letter))
    .slice(0, 2)
    .join('');
}

/** A round badge in one of the app's colours with the association's initials. */
export function logoPicture(id: number, name: string): Buffer {
  const size = LOGO_SIZE;
  // The id alone picks the colour, so a renamed association keeps it: 7 % 6 = 1, the second entry.
  // The fallback covers an index outside the list, as a negative id gives.
  const colour = LOGO_COLOURS[id % LOGO_COLOURS.length] ?? [0, 0, 0];
  const canvas = new Canvas(size, size, WHITE);
  canvas.ellipse(size / 2, size / 2, size / 2 - 6, size / 2 - 6, colour);
  canvas.ring(size / 2, size / 2, size / 2 - 20, 6, WHITE);
  canvas.text(initials(name), size / 2, size / 2, 12, WHITE);
  return canvas.toPng();
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

function picture(reply: FastifyReply, png: Buffer): FastifyReply {
  // Caches may reuse the picture for an hour, so a new name can take that long to show under the
  // same address.
  return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(png);
}

/** Serves `/sports/<id>.png` and `/logos/<id>.png` for the pictures the database names, drawn once each. */
export function registerAssociationPictures(app: FastifyInstance, { db }: { db: Database }): void {
  const drawn = new Map<string, Buffer>();
  // Drawing is synchronous, with no await between lookup and store, so two requests cannot both
  // draw the same key.
  const cached = (key: string, draw: () => Buffer): Buffer => {
    let png = drawn.get(key);
    if (!png) {
      png = draw();
      drawn.set(key, png);
    }
    return png;
  };
  // Takes one to nine digits without a leading zero: "7.png" gives "7", while "07.png" and "0.png"
  // give undefined. Each id thus has one spelling.
  const idOf = (file: string) => /^([1-9]\d{0,8})\.png$/.exec(file)?.[1];

  app.get<{ Params: { file: string } }>('/sports/:file', async (request, reply) => {
    const id = idOf(request.params.file);
    // The row must name this very path as its picture: an id that exists but points to another
    // file gets 404.
    const sport =
      id === undefined
        ? undefined
        : prepared<{ name: string }>(db, 'SELECT name FROM sports WHERE id = ? AND picture = ?').get(Number(id), `sports/${id}.png`);
    if (!sport) return notFound(reply);
    return picture(reply, cached(`sport ${sport.name}`, () => sportPicture(sport.name)));
  });

  app.get<{ Params: { file: string } }>('/logos/:file', async (request, reply) => {
    const id = idOf(request.params.file);
    const association =
      id === undefined
        ? undefined
        : prepared<{ id: number; name: string }>(
          db, 'SELECT id, name FROM associations WHERE id = ? AND logo = ?',
        ).get(Number(id), `logos/${id}.png`);
    if (!association) return notFound(reply);
    // Keyed by the name too: a renamed association gets new initials.
    return picture(reply, cached(`logo ${association.id} ${association.name}`, () => logoPicture(association.id, association.name)));
  });
}
