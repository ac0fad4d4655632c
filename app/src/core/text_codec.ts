// Text to bytes and back. Decoding uses the engine's TextDecoder where it has a strict one (a
// browser, Hermes with Expo's runtime); the hand-written decoder below stands in where it has
// none. Encoding is always by hand: it is short, and not every engine has TextEncoder.

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        // A lone surrogate has no UTF-8 form; every encoder writes U+FFFD for it.
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * An answer that cannot be read: bytes invalid in their character set here, and (through
 * model/json_read) a body or record without the shape its action requires. One class for both,
 * so that whoever tells an unreadable answer from another failure catches either.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

function fromCodeUnits(units: number[], out: string[]): void {
  const CHUNK = 8192;
  for (let i = 0; i < units.length; i += CHUNK) {
    out.push(String.fromCharCode(...units.slice(i, i + CHUNK)));
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  const out: string[] = [];
  fromCodeUnits(Array.from(bytes), out);
  return out.join('');
}

// Strict: overlong forms, surrogates, code points above U+10FFFF, stray continuation bytes and
// truncated sequences all throw, so a damaged answer fails instead of reading as other text.
// A byte order mark is kept as U+FEFF.
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
      continue;
    }
    let need: number;
    let code: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      code = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      code = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      code = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new DecodeError(`invalid UTF-8 lead byte at ${i}`);
    }
    if (i + need >= n) {
      throw new DecodeError(`truncated UTF-8 sequence at ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) throw new DecodeError(`invalid UTF-8 continuation at ${i + k}`);
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min) throw new DecodeError(`overlong UTF-8 sequence at ${i}`);
    if (code >= 0xd800 && code <= 0xdfff) throw new DecodeError(`UTF-8 encoded surrogate at ${i}`);
    if (code > 0x10ffff) throw new DecodeError(`UTF-8 code point out of range at ${i}`);
    if (code >= 0x10000) {
      const v = code - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(code);
    }
    i += need + 1;
  }
  const out: string[] = [];
  fromCodeUnits(units, out);
  return out.join('');
}


interface EngineDecoder {
  decode(input: Uint8Array): string;
}

type EngineDecoderClass = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => EngineDecoder;

// The probe: a stray byte must throw (a decoder that takes the option but still writes U+FFFD
// would read a damaged answer as other text), and a byte order mark must stay, as it does by hand.
function decodesLikeByHand(decoder: EngineDecoder): boolean {
  try {
    decoder.decode(Uint8Array.of(0x41, 0xff));
    return false;
  } catch {
    // strict, as wanted
  }
  return decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) === '\ufeffA';
}

/** The engine's TextDecoder as a strict UTF-8 decoder, or null where it has none that is strict. */
export function strictEngineDecoder(Decoder: unknown): ((bytes: Uint8Array) => string) | null {
  if (typeof Decoder !== 'function') return null;
  let decoder: EngineDecoder;
  try {
    decoder = new (Decoder as EngineDecoderClass)('utf-8', { fatal: true, ignoreBOM: true });
    if (!decodesLikeByHand(decoder)) return null;
  } catch {
    return null;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new DecodeError('invalid UTF-8 in the answer');
    }
  };
}

// Chosen once, at start.
const engineDecode = strictEngineDecoder((globalThis as { TextDecoder?: unknown }).TextDecoder);

export const decodeUtf8: (bytes: Uint8Array) => string = engineDecode ?? decodeUtf8ByHand;
