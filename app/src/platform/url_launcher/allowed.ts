// Addresses come from server text (chat messages, news, events); only these schemes may leave
// the app, so a link can never run script, read local files or fire arbitrary Android intents.
export const ALLOWED_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

// The scheme must start the text exactly: a browser would strip leading blanks or embedded tabs
// and still run what follows, so anything but a clean scheme is refused.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function urlScheme(url: string): string | null {
  const match = SCHEME.exec(url);
  return match?.[1]?.toLowerCase() ?? null;
}

export function isAllowedUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && ALLOWED_SCHEMES.includes(scheme);
}

export function refusedUrlError(url: string): Error {
  const scheme = urlScheme(url);
  if (scheme === null) return new Error('Refused to open an address without a scheme');
  return new Error(`Refused to open a "${scheme}:" address`);
}
