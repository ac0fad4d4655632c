// The deployment's Firebase project options (appId, projectId, apiKey, ...); empty when the build
// carries no Firebase project.
export type FirebaseOptions = Readonly<Record<string, string>>;

export interface Firebase {
  // Resolves once the default app is usable; a build without a Firebase project logs and resolves.
  initializeApp(options: FirebaseOptions): Promise<void>;
  // Runs inside error handlers, so it never throws.
  recordNonFatal(error: unknown, context?: string): void;
  // One new document {"test": "IOS Done"} in the collection "Test".
  addTestDocument(): Promise<void>;
}

export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : String(error));
}
