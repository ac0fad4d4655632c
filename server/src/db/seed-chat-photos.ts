// Photos on three of the newest messages of "Match Day Crew", drawn here at seed time: a map to
// the north gate, the lost blue cap, and the ground after the game. Each is stored as an upload
// would be (a JPEG and its thumbnail under uploads/), so the demo shows them the same way.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';

import type { Pixels } from '../content/picture.ts';
import { encodeJpeg, fitted, PHOTO_SIDE, resizeBox, THUMB_SIDE } from '../content/picture.ts';
import { newUploadName } from './uploads.ts';

/**
 * Red, green and blue from 0 to 255. `draw` stores them in a Uint8Array, which wraps larger values
 * round (256 becomes 0), so a painter must stay in range.
 */
type Colour = readonly [number, number, number];
type Painter = (x: number, y: number, width: number, height: number) => Colour;

/**
 * Calls the painter once for every pixel, handing it the full size so that a scene can place its
 * shapes as fractions and keep its layout at another size.
 */
function draw(width: number, height: number, paint: Painter): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y, width, height);
      // Rows follow each other with four bytes per pixel: in a picture 800 wide, x 2 on row 1
      // starts at (800 + 2) * 4 = 3208.
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * The first test that holds decides the colour, so earlier shapes lie over later ones. At 800 by
 * 600 the green ellipse covers the grey block's corner near (240, 450), as 0.29 + 0.46 is below 1.
 */
const map: Painter = (x, y, w, h) => {
  if (inEllipse(x, y, w * 0.5, h * 0.22, 14, 14)) return [211, 47, 47];
  if (Math.abs(y - h * 0.3) < 10 || Math.abs(x - w * 0.78) < 10) return [250, 250, 250];
  if (inEllipse(x, y, w * 0.45, h * 0.6, w * 0.28, h * 0.22)) return [102, 187, 106];
  if (x > w * 0.1 && x < w * 0.3 && y > h * 0.75 && y < h * 0.9) return [144, 164, 174];
  return [224, 224, 210];
};

const cap: Painter = (x, y, w, h) => {
  const cx = w * 0.5;
  const cy = h * 0.5;
  // Only the upper half of the ellipse is painted. The dark dot is centred on its top edge, so
  // just the part inside the ellipse shows.
  if (y <= cy && inEllipse(x, y, cx, cy, w * 0.3, h * 0.22)) return inEllipse(x, y, cx, cy - h * 0.22, 12, 12) ? [13, 71, 161] : [30, 136, 229];
  if (y > cy && y < cy + h * 0.05 && x > cx - w * 0.1 && x < cx + w * 0.42) return [21, 101, 192];
  return [238, 232, 220];
};

const ground: Painter = (x, y, w, h) => {
  const horizon = h * 0.45;
  // The sky pales towards the horizon: red climbs from 120 to 200 and green from 170 to 220, while
  // blue stays at 235.
  if (y < horizon) return [120 + Math.round((y / horizon) * 80), 170 + Math.round((y / horizon) * 50), 235];
  const post = [0.38, 0.46, 0.54, 0.62].some((at, i) => Math.abs(x - w * at) < 5 && y > horizon - (i === 1 || i === 2 ? h * 0.3 : h * 0.18));
  if (post) return [250, 250, 250];
  // Mown bands, each 6% of the height. At 576 high the horizon is 259.2 and a band 34.56 rows: row
  // 260 is in band 0 (dark), row 300 in band 1 (light).
  const stripe = Math.floor((y - horizon) / (h * 0.06)) % 2 === 0;
  return stripe ? [56, 142, 60] : [67, 160, 71];
};

/**
 * `startsWith` becomes a LIKE pattern, so a % or _ in it would act as a wildcard.
 */
const PHOTOS: Array<{ startsWith: string; width: number; height: number; paint: Painter }> = [
  { startsWith: 'Parking at Olympic Park', width: 800, height: 600, paint: map },
  { startsWith: 'Has anyone seen my blue cap?', width: 600, height: 800, paint: cap },
  { startsWith: 'Great game today everyone', width: 1024, height: 576, paint: ground },
];

/** Stores the pictures in `uploadsDir` and names them on the newest message of each text. */
export function seedChatPhotos(db: Database, uploadsDir: string): void {
  const group = db.prepare("SELECT id FROM chat_groups WHERE name = 'Match Day Crew'").pluck().get();
  // Without the group nothing is written, not even the folder.
  if (group === undefined) return;
  mkdirSync(uploadsDir, { recursive: true });
  const message = db.prepare<[unknown, string], number>(
    'SELECT id FROM chat_messages WHERE group_id = ? AND body LIKE ? ORDER BY seq DESC LIMIT 1',
  );
  const attach = db.prepare(
    'UPDATE chat_messages SET photo = ?, photo_thumb = ?, photo_width = ?, photo_height = ? WHERE id = ?',
  );
  for (const { startsWith, width, height, paint } of PHOTOS) {
    const id = message.pluck().get(group, `${startsWith}%`);
    if (id === undefined) continue;
    const size = fitted(width, height, PHOTO_SIDE);
    const photo = draw(size.width, size.height, paint);
    const thumbSize = fitted(photo.width, photo.height, THUMB_SIDE);
    const names = [newUploadName('jpg'), newUploadName('jpg')] as const;
    // Both files are written before the row names them, so a failed write throws while the message
    // still has no photo.
    writeFileSync(join(uploadsDir, names[0]), encodeJpeg(photo, 85));
    writeFileSync(join(uploadsDir, names[1]), encodeJpeg(resizeBox(photo, thumbSize.width, thumbSize.height), 80));
    attach.run(`uploads/${names[0]}`, `uploads/${names[1]}`, photo.width, photo.height, id);
  }
}
