/*
 * Copies text through expo-clipboard; a failure is logged and becomes false.
 */
import { setStringAsync } from 'expo-clipboard';

import { logError } from '../../core/log';
import type { Clipboard } from './types';

export const clipboard = {
  async copyText(text: string) {
    try {
      // Without the await, a rejection would bypass the catch.
      return await setStringAsync(text);
    } catch (error) {
      logError('Not copied: ', error);
      return false;
    }
  },
} satisfies Clipboard;
