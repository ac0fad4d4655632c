import type { SystemUi } from './types';

// The page around the app: the browser's scroll bars and controls follow `color-scheme`, and
// the document's ground is the screens' own, so that a dark page never flashes white. The page
// itself sets both before the script loads (public/index.html), from the same kept choice.
export const systemUi = {
  async setScheme(scheme: 'light' | 'dark', background: string) {
    const root = document.documentElement;
    root.dataset.theme = scheme;
    root.style.colorScheme = scheme;
    root.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
  },
} satisfies SystemUi;

export const { setScheme } = systemUi;
