// Draws the app's artwork in code, so every image in app/assets/images can be regenerated and
// changed without a drawing program: `node scripts/draw-assets.mjs [name ...]`.
// Each image is one function in `images` below; add a new entry for a new picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app', 'assets', 'images');

// Brand colours of the app.
const PINK = hex('#FE0058');
const PURPLE = hex('#37003C');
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
  constructor(width, height, samples = 4) {
    this.width = width;
    this.height = height;
    this.samples = samples;
    this.data = new Float32Array(width * height * 4);
  }

  // paint: an RGBA colour (0..1) or a function (x, y) => RGBA.
  fill(s, paint) {
    const n = this.samples;
    const x0 = Math.max(0, Math.floor(s.box.x0));
    const y0 = Math.max(0, Math.floor(s.box.y0));
    const x1 = Math.min(this.width - 1, Math.ceil(s.box.x1));
    const y1 = Math.min(this.height - 1, Math.ceil(s.box.y1));
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (s.inside(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
          }
        }
        if (hits === 0) continue;
        const c = colourAt(px + 0.5, py + 0.5);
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

function verticalGradient(top, bottom, height) {
  return (x, y) => mix(top, bottom, Math.min(1, Math.max(0, y / height)));
}

// ---------------------------------------------------------------------------------------------
// The images. Each returns { file, canvas } (PNG) or { file, canvas, jpegQuality } (JPEG).

const images = {
  logo() {
    const c = new Canvas(512, 512);
    drawBadge(c, 256, 256, 248);
    return { file: 'logo.png', canvas: c };
  },

  left_image() {
    const w = 600;
    const c = new Canvas(w, w);
    // Layered arcs around the top-right corner, fading out towards the bottom left.
    c.fill(circle(w, 0, 590), withAlpha(PINK, 0.12));
    c.fill(subtract(circle(w - 30, 30, 520), circle(w + 20, -20, 520)), withAlpha(PINK, 0.55));
    c.fill(circle(w + 20, -20, 440), withAlpha(PURPLE, 0.95));
    c.fill(circle(w, 0, 330), (x, y) => mix(PINK, hex('#C8005E'), Math.min(1, (w - x + y) / 600)));
    c.fill(ring(w + 20, -20, 486, 476), withAlpha(PURPLE, 0.5));
    c.fill(circle(w - 372, 300, 14), withAlpha(PINK, 0.9));
    c.fill(circle(w - 250, 440, 9), withAlpha(PURPLE, 0.7));
    return { file: 'left_image.png', canvas: c };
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
    return { file: 'splash.jpg', canvas: c, jpegQuality: 92 };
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

function save({ file, canvas, jpegQuality, opaque }) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  const data = canvas.rgba8();
  if (jpegQuality !== undefined) {
    writeFileSync(path, jpeg.encode({ data, width: canvas.width, height: canvas.height }, jpegQuality).data);
  } else {
    const png = new PNG({ width: canvas.width, height: canvas.height });
    data.copy(png.data);
    writeFileSync(path, PNG.sync.write(png, opaque ? { colorType: 2 } : { colorType: 6 }));
  }
  console.log(`wrote ${join('app', 'assets', 'images', file)} (${canvas.width}x${canvas.height})`);
}

const wanted = process.argv.slice(2);
for (const [name, draw] of Object.entries(images)) {
  if (wanted.length === 0 || wanted.includes(name)) save(draw());
}
