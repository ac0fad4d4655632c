/*
 * Records the latest scheme and background in memory instead of painting anything; each
 * `setScheme` call replaces the pair before its promise resolves.
 */
import type { SystemUi } from './types';

let last: { scheme: 'light' | 'dark'; background: string } | null = null;

export const systemUi = {
  async setScheme(scheme: 'light' | 'dark', background: string) {
    last = { scheme, background };
  },
} satisfies SystemUi;

export const { setScheme } = systemUi;

export const fakeSystemUi = {
  /** The last scheme the app gave, or null. */
  get last() {
    return last;
  },
  reset(): void {
    last = null;
  },
};
