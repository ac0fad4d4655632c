import type { OfflineShell } from './types';

// The app's code and pictures are on the phone: nothing to keep.
export const offlineShell = {
  async keep() {},
} satisfies OfflineShell;
