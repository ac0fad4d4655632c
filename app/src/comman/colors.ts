// The brand colours and the font of the shared look.

/** The primary colour of the theme. */
export const customPink = '#FE0058';
/** Section headings, tile borders and alternate tile labels. */
export const pourpleColor = '#37003C';
/** Background of error snackbars (Material red, shade 300). */
export const errorRed = '#E57373';
/** Background of success snackbars. */
export const successGreen = '#81C784';
export const greyText = '#757575';
export const white = '#FFFFFF';
export const black = '#000000';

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
