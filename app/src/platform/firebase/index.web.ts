// The browser build has no Firebase project: crash reports go to the developer log and the
// Firestore write is skipped.
import { log, logError } from '../../core/log';
import type { Firebase, FirebaseOptions } from './types';

export const firebase = {
  async initializeApp(options: FirebaseOptions) {
    const given = Object.keys(options).length > 0 ? 'given but not used' : 'not given';
    log(`Firebase options ${given}: the web build runs without Firebase`);
  },

  recordNonFatal(error: unknown, context?: string) {
    logError(`${context ?? 'Non-fatal error'}: `, error);
  },

  async addTestDocument() {
    log('Firestore is not used by the web build; no document added to "Test"');
  },
} satisfies Firebase;

export const { initializeApp, recordNonFatal, addTestDocument } = firebase;
