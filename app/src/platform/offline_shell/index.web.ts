// The browser keeps the app's page and build files in a service worker's cache (public/app-sw.js),
// so that the app opens again with the server out of reach and shows the answers it kept. The
// files loaded before the worker took over are handed to it by address.
import { log, logError } from '../../core/log';
import type { OfflineShell } from './types';

export const SHELL_WORKER_PATH = '/app-sw.js';

/** The addresses of this origin that the page has loaded so far. */
function loadedAddresses(): string[] {
  const entries = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('resource') : [];
  const origin = window.location.origin;
  return [`${origin}/index.html`, ...entries.map((entry) => entry.name).filter((name) => name.startsWith(`${origin}/`))];
}

/** Once the page has loaded and the browser is idle: the first screen comes first. */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 5_000 }) : setTimeout(resolve, 1_000));
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

export const offlineShell = {
  async keep() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    try {
      await afterStartUp();
      await workers.register(SHELL_WORKER_PATH, { scope: '/' });
      const ready = await workers.ready;
      const tell = (worker: ServiceWorker | null | undefined) => worker?.postMessage({ type: 'keep', urls: loadedAddresses() });
      tell(ready.active);
      // A worker that takes over later hears of what was loaded meanwhile.
      workers.addEventListener('controllerchange', () => tell(workers.controller));
    } catch (error) {
      // Blocked by the browser's settings, or a page not served over https or from this machine.
      logError('The app is not kept for use offline: ', error);
      return;
    }
    log('The app is kept for use offline');
  },
} satisfies OfflineShell;
