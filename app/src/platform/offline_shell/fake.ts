/*
 * Counts calls to keep in a module variable that tests read and reset.
 */
import type { OfflineShell } from './types';

let keeps = 0;

export const offlineShell = {
  async keep() {
    keeps += 1;
  },
} satisfies OfflineShell;

export const fakeOfflineShell = {
  get keeps(): number {
    return keeps;
  },
  reset(): void {
    keeps = 0;
  },
};
