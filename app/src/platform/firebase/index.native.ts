/*
 * Connects the app to the native Firebase SDK for start-up, crash reports and one Firestore write.
 * Start-up prefers the default app that already exists and creates one from the options only when
 * there is none. Failures are passed on or swallowed by method: crash reporting swallows them,
 * while the Firestore write lets them reach the caller.
 */
import type { ReactNativeFirebase } from '@react-native-firebase/app';
import { getApps, initializeApp as initializeFirebaseApp } from '@react-native-firebase/app';
import { getCrashlytics, log as crashlyticsLog, recordError } from '@react-native-firebase/crashlytics';
import { addDoc, collection, getFirestore } from '@react-native-firebase/firestore';

import { log, logError } from '../../core/log';
import type { Firebase, FirebaseOptions } from './types';
import { asError } from './types';

const DEFAULT_APP = '[DEFAULT]';

function hasDefaultApp(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP);
}

function toAppOptions(options: FirebaseOptions): ReactNativeFirebase.FirebaseAppOptions {
  const { appId, projectId } = options;
  // With only a projectId, for example, this throws, and initializeApp rejects.
  if (appId === undefined || projectId === undefined) {
    throw new Error('Firebase options need at least appId and projectId');
  }
  return { ...options, appId, projectId };
}

export const firebase = {
  async initializeApp(options: FirebaseOptions) {
    const configured = Object.keys(options).length > 0;
    // The native side builds the default app from google-services.json before any script runs;
    // the options only matter for a build that was packaged without that file.
    try {
      if (hasDefaultApp()) return;
    } catch (error) {
      // Given options mean that Firebase is expected, so the failure reaches the caller; with
      // empty options the app starts without it.
      if (configured) throw error;
      logError('Firebase unavailable, continuing without it: ', error);
      return;
    }
    if (!configured) {
      log('Firebase is not configured for this build; continuing without it');
      return;
    }
    await initializeFirebaseApp(toAppOptions(options));
  },

  recordNonFatal(error: unknown, context?: string) {
    // Logged first, so the error is on record even when Crashlytics itself fails below.
    logError(`${context ?? 'Non-fatal error'}: `, error);
    try {
      const crashlytics = getCrashlytics();
      if (context !== undefined) crashlyticsLog(crashlytics, context);
      recordError(crashlytics, asError(error));
    } catch (failure) {
      logError('Could not record the crash report: ', failure);
    }
  },

  async addTestDocument() {
    await addDoc(collection(getFirestore(), 'Test'), { test: 'IOS Done' });
  },
} satisfies Firebase;

export const { initializeApp, recordNonFatal, addTestDocument } = firebase;
