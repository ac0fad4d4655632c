// The transport's reading of an answer's bytes, against any bytes and any Content-Type: a text,
// or a DecodeError for bytes invalid in the character set, and never anything else. Node's own
// strict decoder is the judge of what valid UTF-8 is.
import { TextDecoder } from 'node:util';

import fc from 'fast-check';

import { FUZZ_RUNS } from '../../testing/fuzz';
import { decodeBody } from '../http';
import { DecodeError, decodeLatin1, decodeUtf8, encodeUtf8 } from '../text_codec';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Node's strict reading, or null where it refuses the bytes. */
function nodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

function oursOrNull(decode: () => string): string | null {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}

// Bytes of every kind: random, valid UTF-8 of any text, and valid UTF-8 with a byte changed or cut.
const utf8Of = fc.string({ unit: 'binary' }).map((text) => encodeUtf8(text));
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  utf8Of,
  fc.tuple(utf8Of, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([valid, at, byte]) => {
    const copy = Uint8Array.from(valid);
    if (copy.length > 0) copy[at % copy.length] = byte;
    return copy;
  }),
  utf8Of.map((valid) => valid.slice(0, Math.max(0, valid.length - 1))),
);

const contentTypes = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON; Charset="UTF-8"',
    'application/json; charset=utf8',
    'application/json; charset=iso-8859-1',
    'application/json; charset=koi8-r',
    'text/html',
    'text/html; charset=utf-8',
    'text/plain; charset=',
    ';',
    '',
  ),
  fc.string(),
  fc.tuple(fc.constantFrom('application/json', 'text/html', ''), fc.string()).map(([type, rest]) => `${type};${rest}`),
);

const runs = { numRuns: FUZZ_RUNS };

it('UTF-8 is read exactly as a strict decoder reads it, and refused exactly where it refuses', () => {
  fc.assert(
    fc.property(bytes, (input) => {
      expect(oursOrNull(() => decodeUtf8(input))).toBe(nodeUtf8(input));
    }),
    runs,
  );
});

it('every text survives being written and read as UTF-8 (a lone surrogate as U+FFFD)', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      expect(decodeUtf8(encodeUtf8(text))).toBe(text.toWellFormed());
    }),
    runs,
  );
});

it('ISO-8859-1 reads every byte as the character of the same number', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 300 }), (input) => {
      expect(decodeLatin1(input)).toBe(Buffer.from(input).toString('latin1'));
    }),
    runs,
  );
});

it('any bytes under any Content-Type give a text in one of the two character sets, or a DecodeError', () => {
  fc.assert(
    fc.property(bytes, contentTypes, (input, contentType) => {
      const text = oursOrNull(() => decodeBody(input, contentType));
      if (text === null) {
        // Only UTF-8 refuses bytes; ISO-8859-1 reads them all.
        expect(nodeUtf8(input)).toBeNull();
        return;
      }
      expect([nodeUtf8(input), decodeLatin1(input)]).toContain(text);
    }),
    runs,
  );
});
