/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|react-navigation|react-native-.*|mobx|mobx-react-lite|@react-native-firebase/.*|@notifee/.*))',
  ],
  moduleNameMapper: {
    // Feature code reaches device services through platform/<service>; tests get the in-memory fakes.
    '^(\\.{1,2}/)+(src/)?platform/(\\w+)$': '<rootDir>/src/platform/$3/fake',
  },
  // The Android implementations have their own run: jest.native.config.js.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/src/platform/__tests__/native/'],
  // A file's first test also pays for loading its screens, which on a busy machine can pass five seconds.
  testTimeout: 20_000,
};
