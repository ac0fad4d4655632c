// expo-intent-launcher reaches its native module as soon as it is imported and ships no jest mock;
// the calendar's own test checks what it is asked to start.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
