/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Reanimated's own mock loads its real entry, whose start-up asks the native module (JSReanimated
// under Jest) for CSS events it cannot give; without that start-up the drawer renders.
jest.mock('react-native-reanimated/src/initializers', () => ({
  initializeReanimatedModule: () => {},
}));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key) => (entries.has(key) ? entries.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void entries.delete(key)),
  };
});
// On iOS and Android the global FormData is React Native's, patched by the SDK at start-up so that
// expo/fetch can encode its parts; Jest's environment has Node's, which takes only Blobs.
if (process.env.EXPO_OS !== 'web') {
  const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
  globalThis.FormData = installFormDataPatch(
    jest.requireActual('react-native/Libraries/Network/FormData').default,
  );
}
