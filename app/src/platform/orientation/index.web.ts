import type { Orientation } from './types';

// A browser window keeps whatever shape the user gives it.
export const orientation = {
  async lockPortrait() {},
} satisfies Orientation;

export const { lockPortrait } = orientation;
