/*
 * Puts the same valid and malformed inputs through three UTF-8 decoders, which must agree on the
 * text and on what they refuse. Further tests check which TextDecoder classes strictEngineDecoder
 * accepts and that encoding and decoding give the text back.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { DecodeError, decodeUtf8, decodeUtf8ByHand, encodeUtf8, strictEngineDecoder } from '../text_codec';

// Expo's TextDecoder, the one Hermes gets from Expo's runtime (and the global in this environment).
const { TextDecoder: ExpoTextDecoder } = require('expo/src/winter/TextDecoder') as { TextDecoder: unknown };

const bytes = (...values: number[]) => Uint8Array.from(values);

const decoders: [string, (input: Uint8Array) => string][] = [
  ['by hand', decodeUtf8ByHand],
  ["by Node's TextDecoder", strictEngineDecoder(NodeTextDecoder)!],
  ["by Expo's TextDecoder", strictEngineDecoder(ExpoTextDecoder)!],
];

/**
 * The first and last code points of each encoded length: one byte up to 0x7f, two up to 0x7ff,
 * three up to 0xffff, four up to 0x10ffff. The list steps from 0xd7ff to 0xe000 because the
 * surrogates between them have no UTF-8 form.
 */
const EDGES = [0x0, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfffd, 0xffff, 0x10000, 0x10ffff];

/**
 * The last case is a view that starts two bytes into its buffer; a decoder that ignored the view's
 * offset would also return the two x's.
 */
const valid: [string, Uint8Array, string][] = [
  ['nothing', bytes(), ''],
  ['ASCII', bytes(0x7b, 0x22, 0x61, 0x22, 0x7d), '{"a"}'],
  ['accents, CJK and an emoji', new Uint8Array(Buffer.from('Zoë – 審判 😀', 'utf8')), 'Zoë – 審判 😀'],
  ['every length class at its edges', new Uint8Array(Buffer.from(EDGES.map((c) => String.fromCodePoint(c)).join(''), 'utf8')), EDGES.map((c) => String.fromCodePoint(c)).join('')],
  ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
  ['a part of a larger buffer', new Uint8Array(Buffer.from('xxé!', 'utf8')).subarray(2), 'é!'],
];

const invalid: [string, Uint8Array][] = [
  ['a truncated sequence', bytes(0x41, 0xc3)],
  ['an overlong slash', bytes(0xc0, 0xaf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a stray continuation byte', bytes(0x80)],
  ['a broken continuation', bytes(0xe2, 0x28, 0xa1)],
  ['an invalid lead byte', bytes(0xff)],
];

describe.each(decoders)('UTF-8 decoded %s', (_name, decode) => {
  it.each(valid)('reads %s', (_case, input, text) => {
    expect(decode(input)).toBe(text);
  });

  it.each(invalid)('refuses %s', (_case, input) => {
    expect(() => decode(input)).toThrow(DecodeError);
    expect(() => decode(input)).toThrow(/UTF-8/);
  });
});

describe('the engine decoder', () => {
  it('is the one in use where the engine has a strict TextDecoder', () => {
    expect(strictEngineDecoder(globalThis.TextDecoder)).not.toBeNull();
    expect(decodeUtf8).not.toBe(decodeUtf8ByHand);
  });

  // Stand-ins for engines without a usable decoder: none at all, one that throws on the options,
  // one that takes fatal but still writes U+FFFD, one that drops the byte order mark.
  class Lenient {
    /**
     * Without fatal, malformed bytes come out as U+FFFD instead of raising an error.
     */
    decode(input: Uint8Array) {
      return new NodeTextDecoder('utf-8').decode(input);
    }
  }
  class DropsMark {
    /**
     * By default TextDecoder strips a leading byte order mark; keeping it takes ignoreBOM.
     */
    decode(input: Uint8Array) {
      return new NodeTextDecoder('utf-8', { fatal: true }).decode(input);
    }
  }
  class RefusesOptions {
    /**
     * Throws on construction, so the probe has to catch the error and answer null.
     */
    constructor() {
      throw new RangeError('unsupported options');
    }
  }
  it.each([
    ['no TextDecoder', undefined],
    ['a TextDecoder that refuses the options', RefusesOptions],
    ['a TextDecoder that ignores fatal', Lenient],
    ['a TextDecoder that drops the byte order mark', DropsMark],
  ])('gives way to the hand-written one with %s', (_case, Decoder) => {
    expect(strictEngineDecoder(Decoder)).toBeNull();
  });
});

it('encodes what it decodes, a lone surrogate as U+FFFD', () => {
  const text = 'Zoë – 審判 😀' + EDGES.map((c) => String.fromCodePoint(c)).join('');
  expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  expect(decodeUtf8(encodeUtf8('a\ud800b'))).toBe('a\ufffdb');
});
