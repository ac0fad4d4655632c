// The platform layer's Android implementations (index.native.*) under test: the same Android
// preset as jest.config.js, without the in-memory fakes, on the libraries' own jest mocks.
const path = require('node:path');

const base = require('./jest.config');

const firebaseApp = path.dirname(require.resolve('@react-native-firebase/app/package.json'));

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: 'android platform',
  moduleNameMapper: {
    '^@notifee/react-native$': '@notifee/react-native/jest-mock',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
    // Messaging imports this module by its package path, which jest resolves through the package's
    // exports to the web fallback (the Firebase JS SDK, as ES modules) instead of the Android file.
    '^@react-native-firebase/app/dist/module/internal/nativeModule$': path.join(
      firebaseApp,
      'lib/internal/nativeModule.android.ts',
    ),
  },
  // Native halves for the libraries that ship no jest mock, answers for expo/fetch's stubs, and a
  // stand-in for the PDF view (its file library needs its native module at import).
  setupFiles: ['firebase.ts', 'web_view.ts', 'expo_fetch.ts', 'pdf.ts', 'intent_launcher.ts'].map((name) =>
    path.join(__dirname, 'src/platform/__tests__/native/support', name),
  ),
  testMatch: ['<rootDir>/src/platform/__tests__/native/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
};
