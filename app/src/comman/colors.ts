// The brand colours and the font of the shared look.
//
// Screens take their colours from the theme (`themedStyles`, `usePalette` in comman/theme.tsx).
// These names are the light palette's values, for code not yet drawn from the theme.
import { light } from '../core/palette';

/** The primary colour of the theme. */
export const customPink = light.accent;
/** Section headings, tile borders and alternate tile labels. */
export const pourpleColor = light.heading;
/** Background of error snackbars (Material red, shade 300). */
export const errorRed = light.snackbarError;
/** Background of success snackbars. */
export const successGreen = light.snackbarSuccess;
export const greyText = light.textMuted;
/**
 * Small grey text on the light grey backgrounds (unread rows, chat cards), where `greyText` falls
 * short of the 4.5:1 that small text needs (4.2:1 on 0xF5F5F5).
 */
export const darkGreyText = light.textMutedOnMuted;
/**
 * Red for small text: the error red is a background, and as text it reaches 3:1 against white at
 * no size. This darker red of the same hue reads at 5.6:1.
 */
export const errorText = light.errorText;
/** Links in text: the lighter blue reaches only 3.1:1 against white and 2.7:1 in a grey card. */
export const linkBlue = light.link;
/** Green text on white (Material green 800, 5.1:1): the chosen answer of an invitation. */
export const greenText = light.successText;
export const white = light.onAccent;
export const black = light.text;

/**
 * The family "nexa" in the weights the app draws. Android picks custom fonts by family name,
 * not by weight, so each weight is registered as a face of its own.
 */
export const fonts = {
  light: 'nexa-light',
  regular: 'nexa',
  bold: 'nexa-bold',
  extraBold: 'nexa-extrabold',
} as const;
