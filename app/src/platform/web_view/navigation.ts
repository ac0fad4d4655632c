// What a web view of the app may load: web pages (http and https) only. A page's link or script
// that asks for anything else (file, content, intent, javascript, data) is refused and logged.
import { log } from '../../core/log';

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Decides one navigation request: true lets it load and tells `onAllowed`. */
export function decideNavigation(url: string, onAllowed?: (url: string) => void): boolean {
  if (!isWebAddress(url)) {
    log('Web view refused an address that is no web page: ' + url.slice(0, 200));
    return false;
  }
  onAllowed?.(url);
  return true;
}
