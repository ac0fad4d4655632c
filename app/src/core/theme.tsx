// The palette in force and the styles made from it. Which palette that is (the system's setting
// or the user's choice) is decided above, by the ThemeProvider of comman/theme.tsx.
import { createContext, useContext } from 'react';

import type { Palette } from './palette';
import { PALETTES } from './palette';

// Outside a provider (a widget's test) everything draws light.
const ThemeContext = createContext<Palette>(PALETTES.light);

/** Hands a palette to everything below it. */
export const PaletteProvider = ThemeContext.Provider;

/** The palette in force, for a colour given as a prop (an icon's, a switch's track). */
export function usePalette(): Palette {
  return useContext(ThemeContext);
}

/**
 * A hook for a file's styles made from the palette: each palette's sheet is made once, on its
 * first use, so that switching back and forth makes nothing new.
 */
export function themedStyles<T>(make: (c: Palette) => T): () => T {
  const sheets = new Map<Palette, T>();
  return function useStyles(): T {
    const palette = useContext(ThemeContext);
    let sheet = sheets.get(palette);
    if (sheet === undefined) {
      sheet = make(palette);
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}
