export interface UrlLauncher {
  // false for an address the app refuses to open (see allowed.ts) or that nothing can handle.
  canOpen(url: string): Promise<boolean>;
  // Opens in the platform's default handler; rejects for a refused address.
  open(url: string): Promise<void>;
}
