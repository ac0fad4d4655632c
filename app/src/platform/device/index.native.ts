/*
 * Reads the Android id; a null id or a failing call gives "", so callers need no catch.
 */
import { getAndroidId } from 'expo-application';

import { logError } from '../../core/log';
import type { Device } from './types';

export const device = {
  async getDeviceId() {
    try {
      return getAndroidId() ?? '';
    } catch (error) {
      logError('Device id unavailable: ', error);
      return '';
    }
  },
} satisfies Device;

export const { getDeviceId } = device;
