export interface Clipboard {
  /** False when the platform refused (a browser without clipboard access). */
  copyText(text: string): Promise<boolean>;
}
