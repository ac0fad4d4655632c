export interface OfflineShell {
  /**
   * Keeps what it takes to open the app again without a connection. Called once the app has
   * started; it never rejects: a failure is logged and the app works on as before.
   */
  keep(): Promise<void>;
}
