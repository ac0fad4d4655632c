import type { Clipboard } from './types';

let copied: string | null = null;

export const clipboard = {
  async copyText(text: string) {
    copied = text;
    return true;
  },
} satisfies Clipboard;

export const fakeClipboard = {
  /** The text last copied; null before any. */
  get copied(): string | null {
    return copied;
  },
  reset(): void {
    copied = null;
  },
};
