// Draws the app's artwork in code, so every image in app/assets/images (and the splash in
// app/public) can be regenerated and changed without a drawing program:
// `node scripts/draw-assets.mjs [name ...]`.
// Each image is one function in `images` below; add a new entry for a new picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app', 'assets', 'images');
// The image encoder is one of the app's development dependencies.
const sharp = createRequire(join(root, 'app', 'package.json'))('sharp');

// Brand colours of the app.
const PINK = hex('#FE0058');
const PURPLE = hex('#37003C');
// The purple's light tint that the dark theme draws its text in (app/src/core/palette.ts).
const PURPLE_TINT = hex('#E3B5EA');
// The purple of the home tiles' pictures: the brand's, or its tint for the dark variants.
let tileInk = PURPLE;
const WHITE = hex('#FFFFFF');

function hex(text, alpha = 1) {
  const n = Number.parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
}

function withAlpha(colour, alpha) {
  return [colour[0], colour[1], colour[2], alpha];
}

// ---------------------------------------------------------------------------------------------
// Shapes: an inside test plus a bounding box in image pixels. Combining them before filling keeps
// one anti-aliased edge where parts meet, instead of seams between separately drawn pieces.

const INF_BOX = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };

function shape(inside, box) {
  return { inside, box };
}

function circle(cx, cy, r) {
  const r2 = r * r;
  return shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });
}

function ring(cx, cy, rOuter, rInner) {
  return subtract(circle(cx, cy, rOuter), circle(cx, cy, rInner));
}

function rect(x0, y0, x1, y1) {
  return shape((x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1, { x0, y0, x1, y1 });
}

function roundRect(x0, y0, x1, y1, r) {
  const inner = { x0: x0 + r, y0: y0 + r, x1: x1 - r, y1: y1 - r };
  return shape((x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = x < inner.x0 ? inner.x0 - x : x > inner.x1 ? x - inner.x1 : 0;
    const dy = y < inner.y0 ? inner.y0 - y : y > inner.y1 ? y - inner.y1 : 0;
    return dx * dx + dy * dy <= r * r;
  }, { x0, y0, x1, y1 });
}

// A segment from (ax, ay) to (bx, by) with round ends: fingers, strokes, lines.
function capsule(ax, ay, bx, by, r) {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy || 1;
  return shape((x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
    const dx = x - (ax + vx * t);
    const dy = y - (ay + vy * t);
    return dx * dx + dy * dy <= r * r;
  }, { x0: Math.min(ax, bx) - r, y0: Math.min(ay, by) - r, x1: Math.max(ax, bx) + r, y1: Math.max(ay, by) + r });
}

function union(...parts) {
  return shape((x, y) => parts.some((p) => inBox(p.box, x, y) && p.inside(x, y)), boxOfAll(parts));
}

function subtract(a, ...cuts) {
  return shape((x, y) => a.inside(x, y) && !cuts.some((c) => inBox(c.box, x, y) && c.inside(x, y)), a.box);
}

function intersect(a, b) {
  return shape((x, y) => a.inside(x, y) && b.inside(x, y), {
    x0: Math.max(a.box.x0, b.box.x0),
    y0: Math.max(a.box.y0, b.box.y0),
    x1: Math.min(a.box.x1, b.box.x1),
    y1: Math.min(a.box.y1, b.box.y1),
  });
}

function everywhere() {
  return shape(() => true, INF_BOX);
}

// A closed polygon, even-odd rule: bell bodies, folded corners, ticks.
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape((x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }, { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) });
}

function ellipse(cx, cy, rx, ry) {
  return shape((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry });
}

// A stroke of constant width along joined segments, round at the ends and the corners.
function polyline(points, r) {
  const parts = [];
  for (let i = 1; i < points.length; i++) parts.push(capsule(...points[i - 1], ...points[i], r));
  return parts.length === 1 ? parts[0] : union(...parts);
}

// Points along an elliptic arc; angles in degrees, counter-clockwise on screen (0 = right, 90 = up).
function arcPoints(cx, cy, rx, ry, from, to, steps = 48) {
  const n = Math.max(2, Math.ceil((steps * Math.abs(to - from)) / 360));
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = ((from + ((to - from) * i) / n) * Math.PI) / 180;
    return [cx + rx * Math.cos(t), cy - ry * Math.sin(t)];
  });
}

function inBox(box, x, y) {
  return x >= box.x0 && x <= box.x1 && y >= box.y0 && y <= box.y1;
}

function boxOfAll(parts) {
  return {
    x0: Math.min(...parts.map((p) => p.box.x0)),
    y0: Math.min(...parts.map((p) => p.box.y0)),
    x1: Math.max(...parts.map((p) => p.box.x1)),
    y1: Math.max(...parts.map((p) => p.box.y1)),
  };
}

// ---------------------------------------------------------------------------------------------
// Canvas: straight-alpha float pixels, shapes filled with `source over`, edges supersampled.

class Canvas {
  // `scale`: pixels per unit of the drawing, for a picture drawn in one size and saved in another.
  constructor(width, height, samples = 4, scale = 1) {
    this.width = width;
    this.height = height;
    this.samples = samples;
    this.scale = scale;
    this.data = new Float32Array(width * height * 4);
  }

  // paint: an RGBA colour (0..1) or a function (x, y) => RGBA, both in drawing units.
  fill(s, paint) {
    const n = this.samples;
    const k = this.scale;
    const x0 = Math.max(0, Math.floor(s.box.x0 * k));
    const y0 = Math.max(0, Math.floor(s.box.y0 * k));
    const x1 = Math.min(this.width - 1, Math.ceil(s.box.x1 * k));
    const y1 = Math.min(this.height - 1, Math.ceil(s.box.y1 * k));
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (s.inside((px + (sx + 0.5) / n) / k, (py + (sy + 0.5) / n) / k)) hits++;
          }
        }
        if (hits === 0) continue;
        const c = colourAt((px + 0.5) / k, (py + 0.5) / k);
        this.blend(px, py, c, (c[3] * hits) / (n * n));
      }
    }
    return this;
  }

  blend(px, py, c, alpha) {
    const i = (py * this.width + px) * 4;
    const d = this.data;
    const below = d[i + 3] * (1 - alpha);
    const out = alpha + below;
    if (out <= 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = (c[k] * alpha + d[i + k] * below) / out;
    d[i + 3] = out;
  }

  rgba8() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i++) out[i] = Math.round(Math.max(0, Math.min(1, this.data[i])) * 255);
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Motifs shared by several images.

// The badge: a pink disc with a thin white ring and a white hand with its index finger raised,
// the umpire's "out" signal. Drawn in a 512-unit design box centred on (cx, cy) with radius r.
// `simple` leaves out the ring and the creases, which only blur at favicon sizes.
function drawBadge(canvas, cx, cy, r, { simple = false } = {}) {
  const k = r / 240;
  // The hand is drawn around (266, 263) of the design box and scaled up a little to fill the ring.
  const h = k * 1.08;
  const X = (u) => cx + (u - 266) * h;
  const Y = (v) => cy + (v - 263) * h;
  const S = (d) => d * h;

  canvas.fill(circle(cx, cy, r), (x, y) => mix(hex('#FF2A78'), PINK, Math.min(1, Math.max(0, (y - (cy - r)) / (2 * r)))));
  if (!simple) canvas.fill(ring(cx, cy, 218 * k, 208 * k), withAlpha(WHITE, 0.9));

  const gap = S(6);
  const finger = capsule(X(232), Y(136), X(232), Y(272), S(30));
  const palm = roundRect(X(202), Y(244), X(300), Y(372), S(30));
  // Curled fingers, seen from the palm: three rows whose rounded ends make the fist's right edge.
  const rows = [262, 300, 338];
  const curled = union(...rows.map((v) => capsule(X(250), Y(v), X(312), Y(v), S(18.5))));
  const creases = union(
    capsule(X(264) + gap, Y(243), X(264) + gap, Y(262), gap * 0.8),
    ...rows.slice(0, 2).map((v) => capsule(X(298), Y(v + 19), X(340), Y(v + 19), gap * 0.8)),
  );
  // The thumb folds across the front of the fist, set apart by a gap around it.
  const thumbAxis = [X(218), Y(335), X(274), Y(314)];
  const thumb = capsule(...thumbAxis, S(21));
  const thumbGap = intersect(subtract(capsule(...thumbAxis, S(21) + gap), thumb), union(palm, curled));
  const cuff = roundRect(X(214), Y(366), X(302), Y(420), S(12));
  const cuffGap = rect(X(190), Y(366) - gap, X(340), Y(366) + gap);

  const hand = union(finger, palm, curled, thumb, cuff);
  canvas.fill(simple ? subtract(hand, cuffGap) : subtract(hand, creases, thumbGap, cuffGap), WHITE);
}

// Bold round-ended block capitals for the word mark, built from strokes on a grid 10 units high.
// Each glyph: its advance width and its strokes as polylines, centre lines of the strokes.
const GLYPHS = {
  A: { width: 6.6, strokes: [[[0, 10], [3.3, 0], [6.6, 10]], [[1.25, 6.4], [5.35, 6.4]]] },
  C: { width: 6.1, strokes: [arcPoints(3.6, 5, 3.6, 5, 48, 312)] },
  E: { width: 5, strokes: [[[5, 0], [0, 0], [0, 10], [5, 10]], [[0, 5], [4.2, 5]]] },
  I: { width: 0, strokes: [[[0, 0], [0, 10]]] },
  M: { width: 7.6, strokes: [[[0, 10], [0, 0], [3.8, 6.6], [7.6, 0], [7.6, 10]]] },
  N: { width: 6.2, strokes: [[[0, 10], [0, 0], [6.2, 10], [6.2, 0]]] },
  O: { width: 7.2, strokes: [arcPoints(3.6, 5, 3.6, 5, 0, 360)] },
  P: { width: 5.6, strokes: [[[0, 10], [0, 0], [2.8, 0], ...arcPoints(2.8, 2.8, 2.8, 2.8, 90, -90).slice(1), [0, 5.6]]] },
  R: {
    width: 5.8,
    strokes: [[[0, 10], [0, 0], [2.8, 0], ...arcPoints(2.8, 2.75, 2.8, 2.75, 90, -90).slice(1), [0, 5.5]], [[2.9, 5.5], [5.8, 10]]],
  },
  U: { width: 6.2, strokes: [[[0, 0], [0, 6.9], ...arcPoints(3.1, 6.9, 3.1, 3.1, 180, 360).slice(1), [6.2, 0]]] },
};
const STROKE = 1.1; // half the stroke width, in glyph units
const SPACING = 1.5; // clear space between neighbouring strokes, in glyph units

function textWidth(text, unit) {
  const glyphs = [...text].map((ch) => GLYPHS[ch]);
  return (glyphs.reduce((sum, g) => sum + g.width, 0) + (glyphs.length - 1) * (2 * STROKE + SPACING) + 2 * STROKE) * unit;
}

// Draws `text` with its ink box's top left at (x, y); `unit` is a tenth of the cap height in pixels.
function drawText(canvas, text, x, y, unit, paint) {
  let pen = x + STROKE * unit;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (g === undefined) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    const P = ([u, v]) => [pen + u * unit, y + (STROKE + v) * unit];
    canvas.fill(union(...g.strokes.map((line) => polyline(line.map(P), STROKE * unit))), paint);
    pen += (g.width + 2 * STROKE + SPACING) * unit;
  }
}

// A figure of head and shoulders whose feet stand on `base`; `grow` widens every part alike, for
// the gap that keeps a figure in front clear of the ones behind it.
function person(cx, top, size, base, grow = 0) {
  const r = 0.27 * size;
  const bodyTop = top + 2 * r + 0.08 * size;
  const ry = 0.6 * size;
  return union(
    circle(cx, top + r, r + grow),
    intersect(ellipse(cx, bodyTop + ry, 0.5 * size + grow, ry + grow), rect(0, 0, 4096, base)),
  );
}

// The outline of a rounded rectangle, `width` wide, inside the given box.
function frame(x0, y0, x1, y1, radius, width) {
  return subtract(roundRect(x0, y0, x1, y1, radius), roundRect(x0 + width, y0 + width, x1 - width, y1 - width, Math.max(0, radius - width)));
}

function verticalGradient(top, bottom, height) {
  return (x, y) => mix(top, bottom, Math.min(1, Math.max(0, y / height)));
}

// ---------------------------------------------------------------------------------------------
// The images. Each returns { file, canvas } (PNG) or { file, canvas, jpegQuality } (JPEG).

const images = {
  // Shown at most 120 points wide (the login screen): saved for three pixels a point.
  logo() {
    const c = new Canvas(360, 360, 4, 360 / 512);
    drawBadge(c, 256, 256, 248);
    return { file: 'logo.png', canvas: c, palette: true };
  },

  logoWithText(ink = PURPLE, file = 'logoWithText.png') {
    const w = 900;
    const h = 300;
    const c = new Canvas(w, h);
    drawBadge(c, 150, 150, 128);
    // Two lines, the second sized to end just inside the right edge.
    const left = 316;
    const big = 9.6;
    const small = (w - left - 24) / textWidth('COMPANION', 1);
    const top = (h - (10 + 2 * STROKE) * (big + small) - 26) / 2;
    drawText(c, 'UMPIRE', left, top, big, ink);
    drawText(c, 'COMPANION', left, top + (10 + 2 * STROKE) * big + 26, small, ink);
    return { file, canvas: c };
  },

  // The same on the dark theme's ground: the words in the purple's light tint.
  logoWithTextDark() {
    return images.logoWithText(PURPLE_TINT, 'logoWithTextDark.png');
  },

  divImage() {
    const w = 1080;
    const h = 360;
    const c = new Canvas(w, h, 3);
    // Everything above a wavy edge; `edge` gives that edge's height at x.
    const above = (edge) => shape((x, y) => y <= edge(x), { x0: 0, y0: 0, x1: w, y1: h });
    const below = (edge) => shape((x, y) => y >= edge(x), { x0: 0, y0: 0, x1: w, y1: h });
    const sweep = (alpha) => (x) => withAlpha(mix(PINK, PURPLE, Math.min(1, x / w)), alpha);
    // The bands sink towards the left and lift towards the right, so the lower right stays clear
    // for the avatar and the name.
    c.fill(above((x) => 300 - 0.2 * x + 24 * Math.sin(x / 140 + 0.4)), (x, y) => sweep(0.1)(x, y));
    c.fill(above((x) => 236 - 0.17 * x + 22 * Math.sin(x / 120 + 1.6)), (x, y) => sweep(0.16)(x, y));
    c.fill(above((x) => 170 - 0.12 * x + 18 * Math.sin(x / 105 + 2.6)), (x, y) => sweep(0.32)(x, y));
    c.fill(above((x) => 96 - 0.06 * x + 14 * Math.sin(x / 90 + 3.4)), (x, y) => sweep(0.8)(x, y));
    c.fill(below((x) => 296 + 0.22 * x + 20 * Math.sin(x / 110 + 0.8)), withAlpha(PINK, 0.16));
    c.fill(below((x) => 340 + 0.3 * x + 12 * Math.sin(x / 80 + 2)), withAlpha(PINK, 0.22));
    return { file: 'divImage.png', canvas: c };
  },

  // Tile icons, 256 x 256 on transparent ground. Those the app tints (chatGroup, eventsicon,
  // supporticon) are one colour, since the tint keeps only their shape.
  associations() {
    const c = new Canvas(256, 256);
    const base = 214;
    const front = person(128, 54, 134, base);
    const gap = person(128, 54, 134, base, 9);
    c.fill(subtract(union(person(62, 84, 100, base), person(194, 84, 100, base)), gap), tileInk);
    c.fill(front, PINK);
    return { file: 'associations.png', canvas: c };
  },

  umpireShifts() {
    const c = new Canvas(256, 256);
    const clock = { x: 184, y: 184, r: 54 };
    const outer = roundRect(24, 44, 206, 214, 22);
    const calendar = union(
      frame(24, 44, 206, 214, 22, 13),
      intersect(outer, rect(0, 0, 256, 92)),
      capsule(74, 26, 74, 56, 10),
      capsule(156, 26, 156, 56, 10),
      ...[0, 1, 2].flatMap((col) => [0, 1].map((row) => roundRect(52 + col * 44, 112 + row * 38, 76 + col * 44, 134 + row * 38, 5))),
    );
    c.fill(subtract(calendar, circle(clock.x, clock.y, clock.r + 11)), tileInk);
    c.fill(subtract(circle(clock.x, clock.y, clock.r), capsule(clock.x, clock.y, clock.x, clock.y - 34, 7), capsule(clock.x, clock.y, clock.x + 24, clock.y + 12, 7)), PINK);
    return { file: 'umpireShifts.png', canvas: c };
  },

  chatGroup() {
    const c = new Canvas(256, 256);
    const bubble = (x0, y0, x1, y1, tail, grow = 0) =>
      union(roundRect(x0 - grow, y0 - grow, x1 + grow, y1 + grow, 30 + grow), polygon(tail));
    const back = bubble(22, 34, 164, 138, [[44, 120], [34, 176], [96, 130]]);
    const frontTail = [[176, 180], [222, 228], [212, 170]];
    const front = bubble(92, 94, 234, 198, frontTail);
    const gap = union(bubble(92, 94, 234, 198, [[166, 170], [232, 246], [226, 160]], 11));
    c.fill(union(subtract(back, gap), subtract(front, ...[132, 163, 194].map((x) => circle(x, 146, 11)))), tileInk);
    return { file: 'chatGroup.png', canvas: c };
  },

  doc() {
    const c = new Canvas(256, 256);
    const badge = { x: 180, y: 194, r: 40 };
    const page = union(
      polyline([[160, 26], [54, 26], [54, 230], [202, 230], [202, 72], [160, 26]], 8),
      polyline([[158, 28], [158, 74], [200, 74]], 8),
      ...[108, 138].map((y) => capsule(86, y, 170, y, 7)),
      capsule(86, 168, 128, 168, 7),
    );
    c.fill(subtract(page, circle(badge.x, badge.y, badge.r + 10)), tileInk);
    c.fill(subtract(circle(badge.x, badge.y, badge.r), polyline([[161, 196], [175, 210], [200, 182]], 7)), PINK);
    return { file: 'doc.png', canvas: c };
  },

  eventsicon() {
    const c = new Canvas(256, 256);
    const outer = roundRect(28, 46, 228, 228, 24);
    const tabs = [84, 172].map((x) => capsule(x, 22, x, 60, 11));
    const tabGaps = [84, 172].map((x) => capsule(x, 14, x, 68, 19));
    const days = [0, 1, 2, 3].flatMap((col) =>
      [0, 1, 2].map((row) => {
        const x = 54 + col * 40;
        const y = 118 + row * 34;
        // One day ringed: the date of the event.
        return col === 2 && row === 1 ? frame(x - 4, y - 4, x + 30, y + 26, 7, 6) : roundRect(x, y, x + 26, y + 22, 5);
      }),
    );
    c.fill(union(subtract(union(frame(28, 46, 228, 228, 24, 14), intersect(outer, rect(0, 0, 256, 98))), ...tabGaps), ...tabs, ...days), tileInk);
    return { file: 'eventsicon.png', canvas: c };
  },

  newsicon() {
    const c = new Canvas(256, 256);
    c.fill(union(
      frame(56, 34, 232, 222, 20, 13),
      polyline([[58, 96], [28, 96], ...arcPoints(52, 198, 24, 24, 180, 270).slice(0, -1), [62, 222]], 7),
      ...[114, 136, 158].map((y) => capsule(152, y, 206, y, 6)),
      ...[184].map((y) => capsule(82, y, 206, y, 6)),
    ), tileInk);
    c.fill(union(roundRect(82, 58, 206, 84, 7), roundRect(82, 106, 136, 164, 7)), PINK);
    return { file: 'newsicon.png', canvas: c };
  },

  notifications() {
    const c = new Canvas(256, 256);
    const dot = { x: 194, y: 62, r: 26 };
    // The bell's sides fall almost straight, then flare out into the rim.
    const halfWidth = (t) => 62 + 6 * t + 24 * t ** 4;
    const side = Array.from({ length: 25 }, (_, i) => [114 + (76 * i) / 24, halfWidth(i / 24)]);
    const bellSides = [...side.map(([y, w]) => [128 - w, y]), ...side.reverse().map(([y, w]) => [128 + w, y])];
    const bell = union(
      circle(128, 114, 62),
      polygon(bellSides),
      roundRect(32, 182, 224, 204, 11),
      circle(128, 48, 14),
      intersect(circle(128, 212, 24), rect(0, 214, 256, 256)),
    );
    c.fill(subtract(bell, circle(dot.x, dot.y, dot.r + 11)), tileInk);
    c.fill(circle(dot.x, dot.y, dot.r), PINK);
    return { file: 'notifications.png', canvas: c };
  },

  help() {
    const c = new Canvas(256, 256);
    const mark = union(
      polyline([...arcPoints(128, 98, 38, 38, 160, -48), [128, 146], [128, 158]], 15),
      circle(128, 194, 15),
    );
    c.fill(subtract(circle(128, 128, 114), mark), PINK);
    return { file: 'help.png', canvas: c };
  },

  supporticon() {
    const c = new Canvas(256, 256);
    c.fill(union(
      polyline(arcPoints(128, 136, 80, 84, 180, 0), 11),
      roundRect(26, 120, 74, 200, 20),
      roundRect(182, 120, 230, 200, 20),
      polyline(arcPoints(146, 178, 62, 50, 0, -90), 8),
      capsule(124, 228, 146, 228, 13),
    ), tileInk);
    return { file: 'supporticon.png', canvas: c };
  },

  // The placeholder for a person without a photo.
  images() {
    const s = 512;
    const c = new Canvas(s, s);
    c.fill(everywhere(), hex('#E6E8EB'));
    c.fill(union(circle(256, 196, 94), ellipse(256, 506, 196, 196)), hex('#A4A9B1'));
    return { file: 'images.jpeg', canvas: c, jpegQuality: 90 };
  },

  // Shown at most 180 points wide (the login screen's corner): saved for three pixels a point.
  left_image() {
    const w = 600;
    const c = new Canvas(540, 540, 4, 540 / w);
    // Layered arcs around the top-right corner, fading out towards the bottom left.
    c.fill(circle(w, 0, 590), withAlpha(PINK, 0.12));
    c.fill(subtract(circle(w - 30, 30, 520), circle(w + 20, -20, 520)), withAlpha(PINK, 0.55));
    c.fill(circle(w + 20, -20, 440), withAlpha(PURPLE, 0.95));
    c.fill(circle(w, 0, 330), (x, y) => mix(PINK, hex('#C8005E'), Math.min(1, (w - x + y) / 600)));
    c.fill(ring(w + 20, -20, 486, 476), withAlpha(PURPLE, 0.5));
    c.fill(circle(w - 372, 300, 14), withAlpha(PINK, 0.9));
    c.fill(circle(w - 250, 440, 9), withAlpha(PURPLE, 0.7));
    return { file: 'left_image.png', canvas: c, palette: true };
  },

  splash() {
    const w = 1080;
    const h = 1920;
    const c = new Canvas(w, h, 3);
    c.fill(everywhere(), verticalGradient(PURPLE, PINK, h));
    // Faint rings behind the badge give the flat gradient some depth.
    c.fill(ring(w / 2, h / 2, 420, 412), withAlpha(WHITE, 0.12));
    c.fill(ring(w / 2, h / 2, 560, 554), withAlpha(WHITE, 0.07));
    drawBadge(c, w / 2, h / 2, 260);
    // Served from public/: on the web the page itself draws it before any script runs.
    return { file: '../../public/splash.jpg', canvas: c, jpegQuality: 80 };
  },

  icon() {
    const s = 1024;
    const c = new Canvas(s, s);
    c.fill(everywhere(), verticalGradient(PURPLE, PINK, s));
    drawBadge(c, s / 2, s / 2, 400);
    return { file: 'icon.png', canvas: c, opaque: true };
  },

  adaptive_icon() {
    const s = 1024;
    const c = new Canvas(s, s);
    // Android masks the outer third away; keep the badge inside the central safe zone.
    drawBadge(c, s / 2, s / 2, 320);
    return { file: 'adaptive-icon.png', canvas: c };
  },

  favicon() {
    const c = new Canvas(48, 48, 8);
    drawBadge(c, 24, 24, 23.5, { simple: true });
    return { file: 'favicon.png', canvas: c };
  },
};

// Pictures with few colours (flat shapes and their edges) keep their look in a palette of 256
// colours at a fraction of the bytes; the JPEG encoder is tuned for size at the same quality.
async function save({ file, canvas, jpegQuality, opaque, palette }) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  const data = canvas.rgba8();
  const raw = { raw: { width: canvas.width, height: canvas.height, channels: 4 } };
  if (jpegQuality !== undefined) {
    writeFileSync(path, await sharp(data, raw).jpeg({ quality: jpegQuality, mozjpeg: true }).toBuffer());
  } else if (palette) {
    writeFileSync(path, await sharp(data, raw).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer());
  } else {
    const png = new PNG({ width: canvas.width, height: canvas.height });
    data.copy(png.data);
    writeFileSync(path, PNG.sync.write(png, opaque ? { colorType: 2 } : { colorType: 6 }));
  }
  console.log(`wrote ${relative(root, path)} (${canvas.width}x${canvas.height})`);
}

// The home tiles whose pictures are partly purple, again with the purple's tint, for the dark theme.
for (const name of ['associations', 'umpireShifts', 'doc', 'newsicon', 'notifications']) {
  const light = images[name];
  images[`${name}Dark`] = () => {
    tileInk = PURPLE_TINT;
    try {
      const drawn = light();
      return { ...drawn, file: drawn.file.replace(/\.png$/, 'Dark.png') };
    } finally {
      tileInk = PURPLE;
    }
  };
}

const wanted = process.argv.slice(2);
for (const [name, draw] of Object.entries(images)) {
  if (wanted.length === 0 || wanted.includes(name)) await save(draw());
}
