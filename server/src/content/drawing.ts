// A small raster canvas for the pictures the server draws itself (sport headers, association
// logos): filled shapes and block letters, written out as PNG.
import { PNG } from 'pngjs';

export type Colour = [number, number, number];

/** The part of the canvas a shape may paint; the whole canvas when not given. */
export interface Clip {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// 5x7 block capitals, one text row per pixel row.
const LETTERS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};
const LETTER_WIDTH = 5;
const LETTER_HEIGHT = 7;

export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly #png: PNG;

  constructor(width: number, height: number, background: Colour) {
    this.width = width;
    this.height = height;
    this.#png = new PNG({ width, height });
    this.rect(0, 0, width, height, background);
  }

  #set(x: number, y: number, [r, g, b]: Colour): void {
    const at = (y * this.width + x) * 4;
    const data = this.#png.data;
    data[at] = r;
    data[at + 1] = g;
    data[at + 2] = b;
    data[at + 3] = 255;
  }

  /** Paints every pixel of the box for which `inside(x, y)` holds, within the clip. */
  #paint(box: Clip, colour: Colour, inside: (x: number, y: number) => boolean, clip?: Clip): void {
    const left = Math.max(0, Math.floor(box.left), clip ? Math.ceil(clip.left) : 0);
    const top = Math.max(0, Math.floor(box.top), clip ? Math.ceil(clip.top) : 0);
    const right = Math.min(this.width, Math.ceil(box.right), clip ? Math.floor(clip.right) : this.width);
    const bottom = Math.min(this.height, Math.ceil(box.bottom), clip ? Math.floor(clip.bottom) : this.height);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) if (inside(x + 0.5, y + 0.5)) this.#set(x, y, colour);
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): void {
    this.#paint({ left: x, top: y, right: x + w, bottom: y + h }, colour, () => true);
  }

  /** The outline of a box, `thickness` wide, drawn inside it. */
  frame(x: number, y: number, w: number, h: number, thickness: number, colour: Colour): void {
    this.rect(x, y, w, thickness, colour);
    this.rect(x, y + h - thickness, w, thickness, colour);
    this.rect(x, y, thickness, h, colour);
    this.rect(x + w - thickness, y, thickness, h, colour);
  }

  /** A filled ellipse; a circle when both radii are equal. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour, clip?: Clip): void {
    const box = { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry };
    this.#paint(box, colour, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, clip);
  }

  /** The outline of a circle, `thickness` wide, inside radius `r`. */
  ring(cx: number, cy: number, r: number, thickness: number, colour: Colour, clip?: Clip): void {
    const inner = (r - thickness) ** 2;
    const outer = r ** 2;
    const box = { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r };
    this.#paint(
      box,
      colour,
      (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d >= inner && d <= outer;
      },
      clip,
    );
  }

  /** Block capitals centred on (cx, cy), each pixel of a letter `scale` wide; other characters are left out. */
  text(text: string, cx: number, cy: number, scale: number, colour: Colour): void {
    const glyphs = [...text.toUpperCase()].flatMap((c) => (Object.hasOwn(LETTERS, c) ? [LETTERS[c] ?? []] : []));
    if (glyphs.length === 0) return;
    const gap = scale;
    const width = glyphs.length * LETTER_WIDTH * scale + (glyphs.length - 1) * gap;
    let left = Math.round(cx - width / 2);
    const top = Math.round(cy - (LETTER_HEIGHT * scale) / 2);
    for (const glyph of glyphs) {
      glyph.forEach((row, y) => {
        [...row].forEach((cell, x) => {
          if (cell === '#') this.rect(left + x * scale, top + y * scale, scale, scale, colour);
        });
      });
      left += LETTER_WIDTH * scale + gap;
    }
  }

  toPng(): Buffer {
    return PNG.sync.write(this.#png);
  }
}
