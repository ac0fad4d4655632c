export interface Orientation {
  // Called on every build of the root, so it never rejects: a failure is logged.
  lockPortrait(): Promise<void>;
}
