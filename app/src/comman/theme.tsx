// The theme: the system's light or dark setting, or the user's own choice from the profile, picks
// one of the two palettes; every screen draws from it.
//
// A file turns its styles into themed ones in three lines:
//   const useStyles = themedStyles((c) => StyleSheet.create({ ... c.text ... }));
//   ...inside the component: const styles = useStyles();
//   ...and for a colour given as a prop: const c = usePalette();
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type React from 'react';
import { useEffect } from 'react';
import { StatusBar, useColorScheme } from 'react-native';

import { logError } from '../core/log';
import type { SchemeName } from '../core/palette';
import { PALETTES } from '../core/palette';
import { PaletteProvider } from '../core/theme';
import { kvItems } from '../platform/kv_store';
import { setScheme } from '../platform/system_ui';

export type { Palette, SchemeName } from '../core/palette';
export { themedStyles, usePalette } from '../core/theme';

export type ThemeChoice = 'system' | SchemeName;

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** Where the choice is kept on the device (the web page reads the same key before the app runs). */
export const THEME_CHOICE_KEY = 'theme_choice';

function isChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The user's choice, kept on the device: it is no setting of the account, so signing out keeps it. */
export class ThemeSetting {
  choice: ThemeChoice = 'system';

  constructor() {
    makeObservable(this, { choice: observable });
  }

  /** Reads the kept choice; called in the start-up, before the first screen draws. */
  async load(): Promise<void> {
    const stored = await kvItems.getItem(THEME_CHOICE_KEY).catch(() => null);
    runInAction(() => {
      this.choice = isChoice(stored) ? stored : 'system';
    });
  }

  /** Applies at once; the write follows. */
  choose(choice: ThemeChoice): void {
    runInAction(() => {
      this.choice = choice;
    });
    const write = choice === 'system' ? kvItems.removeItem(THEME_CHOICE_KEY) : kvItems.setItem(THEME_CHOICE_KEY, choice);
    write.catch((error: unknown) => logError('Theme choice not kept', error));
  }
}

export const themeSetting = new ThemeSetting();

/** The scheme that a choice gives under a system setting (`null` when the system says nothing). */
export function schemeOf(choice: ThemeChoice, system: string | null | undefined): SchemeName {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/** Gives the palette of the system's setting or the user's choice to everything below it. */
export const ThemeProvider = observer(function ThemeProvider({ children, setting = themeSetting }: { children: React.ReactNode; setting?: ThemeSetting }) {
  const system = useColorScheme();
  const palette = PALETTES[schemeOf(setting.choice, system)];
  useEffect(() => void setScheme(palette.scheme, palette.background), [palette]);
  return (
    <PaletteProvider value={palette}>
      {/* Android's status bar: light icons on the dark theme, dark ones on the light. */}
      <StatusBar barStyle={palette.scheme === 'dark' ? 'light-content' : 'dark-content'} backgroundColor={palette.surface} />
      {children}
    </PaletteProvider>
  );
});
