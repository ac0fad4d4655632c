/*
 * Records Firebase calls in module-level lists instead of sending them, and lets tests make
 * start-up or the test document fail. The state outlives a single test, so reset has to run
 * between tests that share this module.
 */
import type { Firebase, FirebaseOptions } from './types';

interface NonFatal {
  error: unknown;
  context: string | undefined;
}

const initializedWith: FirebaseOptions[] = [];
const nonFatals: NonFatal[] = [];
const testDocuments: Record<string, string>[] = [];
let initializeError: Error | null = null;
let testDocumentError: Error | null = null;

export const firebase = {
  async initializeApp(options: FirebaseOptions) {
    // Thrown before the push, so initializedWith holds only the calls that succeeded.
    if (initializeError) throw initializeError;
    initializedWith.push(options);
  },

  recordNonFatal(error: unknown, context?: string) {
    nonFatals.push({ error, context });
  },

  async addTestDocument() {
    if (testDocumentError) throw testDocumentError;
    testDocuments.push({ test: 'IOS Done' });
  },
} satisfies Firebase;

export const { initializeApp, recordNonFatal, addTestDocument } = firebase;

export const fakeFirebase = {
  initializedWith: initializedWith as readonly FirebaseOptions[],
  nonFatals: nonFatals as readonly NonFatal[],
  testDocuments: testDocuments as readonly Record<string, string>[],
  // An error here makes every later call of that operation reject with it; null restores success.
  failInitialize(error: Error | null): void {
    initializeError = error;
  },
  failTestDocument(error: Error | null): void {
    testDocumentError = error;
  },
  reset(): void {
    // Emptied in place: fakeFirebase exposes these same arrays, and new ones would leave it
    // showing the old entries.
    initializedWith.length = 0;
    nonFatals.length = 0;
    testDocuments.length = 0;
    initializeError = null;
    testDocumentError = null;
  },
};
