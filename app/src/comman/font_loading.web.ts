// The fonts as the browser loads them: each Nunito weight the app draws as a small WOFF2 file of
// the Latin letters (made by scripts/build-fonts.mjs), and the icon font as WOFF2.
import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import { fonts } from './colors';

/** The icon font file, as the icon set loads it. */
export const iconFontFile: number = require('../../assets/fonts/app-icons.woff2') as number;

const TEXT_FONT_FILES: Record<(typeof fonts)[keyof typeof fonts], number> = {
  [fonts.light]: require('../../assets/fonts/Nunito_300Light.woff2') as number,
  [fonts.regular]: require('../../assets/fonts/Nunito_400Regular.woff2') as number,
  [fonts.bold]: require('../../assets/fonts/Nunito_700Bold.woff2') as number,
  [fonts.extraBold]: require('../../assets/fonts/Nunito_800ExtraBold.woff2') as number,
};

// The login screen's labels, fields and button: fetched at once, so that they are in before the
// splash screen ends. The browser fetches the other weights when text first needs them.
const FIRST_SCREEN_FAMILIES = [fonts.regular, fonts.bold];

let declared = false;

function declareTextFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  // Each weight is a family of its own, as on Android; the browser reads the weight from the file.
  const faces = Object.entries(TEXT_FONT_FILES).map(
    ([family, file]) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.id = 'app-text-fonts';
  style.textContent = faces.join('\n');
  document.head.appendChild(style);
  for (const family of FIRST_SCREEN_FAMILIES) {
    document.fonts.load(`16px "${family}"`).catch(() => undefined);
  }
}

/**
 * True: the browser draws text at once and swaps the font in when it arrives, so nothing waits
 * for the fonts. The faces are declared on the first call.
 */
export function useTextFonts(): boolean {
  useEffect(declareTextFonts, []);
  return true;
}
