import * as SystemUI from 'expo-system-ui';

import { logError } from '../../core/log';
import type { SystemUi } from './types';

// The root view's colour, so that a dark screen is never framed in white while it opens.
export const systemUi = {
  async setScheme(_scheme: 'light' | 'dark', background: string) {
    await SystemUI.setBackgroundColorAsync(background).catch((error: unknown) => logError('Root background not set', error));
  },
} satisfies SystemUi;

export const { setScheme } = systemUi;
