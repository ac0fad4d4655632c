/*
 * Locks the screen to upright portrait through expo-screen-orientation; a rejected lock is caught
 * and logged, so callers need no handler.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { logError } from '../../core/log';
import type { Orientation } from './types';

export const orientation = {
  async lockPortrait() {
    try {
      await lockAsync(OrientationLock.PORTRAIT_UP);
    } catch (error) {
      logError('Portrait lock failed: ', error);
    }
  },
} satisfies Orientation;

export const { lockPortrait } = orientation;
