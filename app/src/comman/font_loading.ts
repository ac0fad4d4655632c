// The fonts as Android loads them: each Nunito weight the app draws as the full TTF of the font
// package (imported by weight, so that the other weights stay out of the build), and the icon
// font as TTF.
import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { useFonts } from 'expo-font';

import { fonts } from './colors';

/** The icon font file, as the icon set loads it. */
export const iconFontFile: number = require('../../assets/fonts/app-icons.ttf') as number;

/**
 * True once the text fonts can be drawn. Android draws a custom family only once it is
 * registered, so the first text waits for the four weights, or for their failure: without them
 * the app runs in the system font.
 */
export function useTextFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.light]: Nunito_300Light,
    [fonts.regular]: Nunito_400Regular,
    [fonts.bold]: Nunito_700Bold,
    [fonts.extraBold]: Nunito_800ExtraBold,
  });
  return loaded || error != null;
}
