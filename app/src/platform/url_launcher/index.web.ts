import { isAllowedUrl, refusedUrlError } from './allowed';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async canOpen(url: string) {
    return isAllowedUrl(url);
  },

  async open(url: string) {
    if (!isAllowedUrl(url)) throw refusedUrlError(url);
    // noopener: the opened page gets no handle on this one (and window.open then returns null,
    // so the result says nothing about pop-up blockers).
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlLauncher;

export const { canOpen, open } = urlLauncher;
