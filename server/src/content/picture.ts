// Chat photos are decoded and drawn again by the server: what is stored is a fresh JPEG of
// bounded size, so nothing the sender's file carried (EXIF with the place it was taken, comments,
// colour profiles, trailing bytes) reaches the other members.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type PictureKind = 'jpeg' | 'png';

/** Longest side of a stored chat photo, and of its thumbnail, in pixels. */
export const PHOTO_SIDE = 1600;
export const THUMB_SIDE = 320;
/** The most pixels a picture may have before it is decoded (width × height of its header). */
export const MAX_PICTURE_PIXELS = 24_000_000;

export const NOT_A_PICTURE = 'This file is not a picture. Please send a JPEG or PNG photo.';
export const TOO_MANY_PIXELS = 'The photo is too large: it may have at most 24 megapixels.';

/** A refusal of the picture itself, whose message goes back to the sender. */
export class PictureError extends Error {}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the file's own bytes say it is; its name and claimed type are never asked. */
export function pictureKind(data: Uint8Array): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
  /** The EXIF orientation (1 to 8), 1 when the file names none. */
  orientation: number;
}

function u16(data: Uint8Array, at: number, little = false): number {
  const a = data[at] ?? 0;
  const b = data[at + 1] ?? 0;
  return little ? a | (b << 8) : (a << 8) | b;
}

function u32(data: Uint8Array, at: number, little = false): number {
  return little ? u16(data, at, true) + u16(data, at + 2, true) * 0x10000 : u16(data, at) * 0x10000 + u16(data, at + 2);
}

/** The orientation tag of an EXIF block (the APP1 body after "Exif\0\0"); 1 when absent or unreadable. */
function exifOrientation(data: Uint8Array, start: number, end: number): number {
  if (end - start < 8) return 1;
  const little = data[start] === 0x49 && data[start + 1] === 0x49;
  if (!little && !(data[start] === 0x4d && data[start + 1] === 0x4d)) return 1;
  const ifd = start + u32(data, start + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = u16(data, ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(data, entry, little) === 0x0112) {
      const value = u16(data, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Reads the size from the header alone, before anything is decoded; null when it is unreadable. */
export function pictureHeader(data: Uint8Array): PictureHeader | null {
  const kind = pictureKind(data);
  if (kind === 'png') {
    // IHDR is the first chunk: its width and height follow the signature and the chunk header.
    if (data.length < 24 || String.fromCharCode(...data.subarray(12, 16)) !== 'IHDR') return null;
    return { kind, width: u32(data, 16), height: u32(data, 20), orientation: 1 };
  }
  if (kind !== 'jpeg') return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16(data, at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > data.length) return null;
    if (marker === 0xe1 && String.fromCharCode(...data.subarray(body, body + 6)) === 'Exif\0\0') {
      orientation = exifOrientation(data, body + 6, end);
    }
    // Start of frame (every kind but the DHT, JPG and DAC markers that share the range).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      return { kind, height: u16(data, body + 1), width: u16(data, body + 3), orientation };
    }
    at = end;
  }
  return null;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

/** The size that fits `side` on the longer side; a smaller picture keeps its size. */
export function fitted(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Scales down by averaging the block of source pixels under each new pixel (a box filter):
 * every source pixel is read once per pass, so the work is bounded by the picture's size.
 */
export function resizeBox(source: Pixels, width: number, height: number): Pixels {
  if (width === source.width && height === source.height) return source;
  const { width: sw, height: sh, data: src } = source;
  const out = new Uint8Array(width * height * 4);
  const sums = new Float64Array(width * 4);
  const counts = new Float64Array(width);
  const columnOf = new Int32Array(sw);
  for (let x = 0; x < sw; x++) columnOf[x] = Math.min(width - 1, Math.floor((x * width) / sw));
  let row = 0;
  for (let y = 0; y <= sh; y++) {
    const target = y < sh ? Math.min(height - 1, Math.floor((y * height) / sh)) : height;
    if (target !== row) {
      for (let x = 0; x < width; x++) {
        const n = counts[x] || 1;
        const o = (row * width + x) * 4;
        for (let c = 0; c < 4; c++) out[o + c] = Math.round((sums[x * 4 + c] ?? 0) / n);
      }
      sums.fill(0);
      counts.fill(0);
      row = target;
    }
    if (y === sh) break;
    const line = y * sw * 4;
    for (let x = 0; x < sw; x++) {
      const column = columnOf[x] ?? 0;
      const i = line + x * 4;
      const s = column * 4;
      sums[s] = (sums[s] ?? 0) + (src[i] ?? 0);
      sums[s + 1] = (sums[s + 1] ?? 0) + (src[i + 1] ?? 0);
      sums[s + 2] = (sums[s + 2] ?? 0) + (src[i + 2] ?? 0);
      sums[s + 3] = (sums[s + 3] ?? 0) + (src[i + 3] ?? 0);
      counts[column] = (counts[column] ?? 0) + 1;
    }
  }
  return { width, height, data: out };
}

/** Turns the pixels the way the EXIF orientation says, so that the picture stands upright without it. */
export function oriented(source: Pixels, orientation: number): Pixels {
  if (orientation <= 1 || orientation > 8) return source;
  const { width: w, height: h, data: src } = source;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const out = new Uint8Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      switch (orientation) {
        case 2: nx = w - 1 - x; ny = y; break;
        case 3: nx = w - 1 - x; ny = h - 1 - y; break;
        case 4: nx = x; ny = h - 1 - y; break;
        case 5: nx = y; ny = x; break;
        case 6: nx = h - 1 - y; ny = x; break;
        case 7: nx = h - 1 - y; ny = w - 1 - x; break;
        default: nx = y; ny = w - 1 - x; break;
      }
      const from = (y * w + x) * 4;
      const to = (ny * width + nx) * 4;
      out[to] = src[from] ?? 0;
      out[to + 1] = src[from + 1] ?? 0;
      out[to + 2] = src[from + 2] ?? 0;
      out[to + 3] = src[from + 3] ?? 0;
    }
  }
  return { width, height, data: out };
}

/** A JPEG of the pixels; see-through parts are laid on white, as the chat draws them. */
export function encodeJpeg(pixels: Pixels, quality: number): Buffer {
  const { data } = pixels;
  const flat = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] ?? 255;
    for (let c = 0; c < 3; c++) flat[i + c] = Math.round(((data[i + c] ?? 0) * alpha + 255 * (255 - alpha)) / 255);
    flat[i + 3] = 255;
  }
  return jpeg.encode({ width: pixels.width, height: pixels.height, data: flat }, quality).data;
}

export interface ReencodedPicture {
  photo: Buffer;
  width: number;
  height: number;
  thumb: Buffer;
  thumbWidth: number;
  thumbHeight: number;
}

/** Checks the header's size, decodes, stands the picture upright, and draws the photo and its thumbnail afresh. */
export function reencodePicture(data: Uint8Array): ReencodedPicture {
  const header = pictureHeader(data);
  if (header === null || header.width <= 0 || header.height <= 0) throw new PictureError(NOT_A_PICTURE);
  if (header.width * header.height > MAX_PICTURE_PIXELS) throw new PictureError(TOO_MANY_PIXELS);
  let decoded: Pixels;
  try {
    if (header.kind === 'png') {
      const png = PNG.sync.read(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      decoded = { width: png.width, height: png.height, data: png.data };
    } else {
      const image = jpeg.decode(data, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      decoded = { width: image.width, height: image.height, data: image.data };
    }
  } catch {
    throw new PictureError(NOT_A_PICTURE);
  }
  if (decoded.width * decoded.height > MAX_PICTURE_PIXELS) throw new PictureError(TOO_MANY_PIXELS);
  // Scaled before it is turned: the turn then moves far fewer pixels.
  const swap = header.orientation >= 5;
  const upright = swap ? { width: decoded.height, height: decoded.width } : decoded;
  const photoSize = fitted(upright.width, upright.height, PHOTO_SIDE);
  const photo = oriented(
    resizeBox(decoded, swap ? photoSize.height : photoSize.width, swap ? photoSize.width : photoSize.height),
    header.orientation,
  );
  const thumbSize = fitted(photo.width, photo.height, THUMB_SIDE);
  const thumb = resizeBox(photo, thumbSize.width, thumbSize.height);
  return {
    photo: encodeJpeg(photo, 85),
    width: photo.width,
    height: photo.height,
    thumb: encodeJpeg(thumb, 80),
    thumbWidth: thumb.width,
    thumbHeight: thumb.height,
  };
}
