export interface SystemUi {
  /**
   * The ground below the app and the scheme of the system's own controls: what shows before a
   * screen has drawn and past its edges. Never rejects: a failure is logged.
   */
  setScheme(scheme: 'light' | 'dark', background: string): Promise<void>;
}
