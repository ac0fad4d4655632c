import { isAllowedUrl, refusedUrlError } from './allowed';
import type { UrlLauncher } from './types';

const opened: string[] = [];
let canOpenAnswer = true;

// Applies the same allow-list as the device, so feature tests see refusals as users would.
export const urlLauncher = {
  async canOpen(url: string) {
    return isAllowedUrl(url) && canOpenAnswer;
  },
  async open(url: string) {
    if (!isAllowedUrl(url)) throw refusedUrlError(url);
    opened.push(url);
  },
} satisfies UrlLauncher;

export const { canOpen, open } = urlLauncher;

export const fakeUrlLauncher = {
  opened: opened as readonly string[],
  // The answer of canOpen for allowed addresses.
  setCanOpen(answer: boolean): void {
    canOpenAnswer = answer;
  },
  reset(): void {
    opened.length = 0;
    canOpenAnswer = true;
  },
};
