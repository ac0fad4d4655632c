// The type styles of the shared look: the font "nexa" in the weights and sizes the app draws.
import type { TextStyle } from 'react-native';

import { fonts } from './colors';

/**
 * Each weight as Android and the web need it: Android picks a custom font by its family name
 * (each weight is a family of its own), the web picks the face by `fontWeight`.
 */
export const weights = {
  light: { fontFamily: fonts.light, fontWeight: '300' },
  regular: { fontFamily: fonts.regular, fontWeight: '400' },
  bold: { fontFamily: fonts.bold, fontWeight: '700' },
  extraBold: { fontFamily: fonts.extraBold, fontWeight: '800' },
} as const satisfies Record<string, TextStyle>;

export type Weight = keyof typeof weights;

/**
 * The smallest bold size (px) above 14 pt, from which text counts as large: bright colours that
 * reach 3:1 but not 4.5:1 against their background are readable from this size on.
 */
export const LARGE_BOLD_SIZE = 19;

function type<W extends Weight, S extends number>(weight: W, fontSize: S) {
  return { ...weights[weight], fontSize } as const;
}

/** The type scale, named by weight and size. */
export const typography = {
  light14: type('light', 14),
  regular14: type('regular', 14),
  regular16: type('regular', 16),
  bold13: type('bold', 13),
  bold14: type('bold', 14),
  bold15: type('bold', 15),
  bold16: type('bold', 16),
  bold18: type('bold', 18),
  /**
   * The smallest bold size that counts as large text (14 pt): where the brand pink or another
   * bright colour meets white, large text needs 3:1 instead of 4.5:1, which those colours reach.
   */
  bold19: type('bold', LARGE_BOLD_SIZE),
  bold20: type('bold', 20),
  bold24: type('bold', 24),
  extraBold16: type('extraBold', 16),
} as const satisfies Record<string, TextStyle>;

/** The bold label face at any size, for widgets whose caller gives the size (the standard button). */
export function boldAt(fontSize: number): TextStyle {
  return { ...weights.bold, fontSize };
}
