/*
 * Replaces the portrait lock with a counter, shared by the module until reset sets it to zero.
 */
import type { Orientation } from './types';

let lockCount = 0;

export const orientation = {
  async lockPortrait() {
    lockCount += 1;
  },
} satisfies Orientation;

export const { lockPortrait } = orientation;

export const fakeOrientation = {
  get lockCount(): number {
    return lockCount;
  },
  reset(): void {
    lockCount = 0;
  },
};
