// react-native-pdf reaches react-native-blob-util's native module as soon as it is imported,
// and neither ships a jest mock; the viewer itself is not under test here, only what imports it.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<{ View: unknown }>('react-native');
  return { __esModule: true, default: View };
});
