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
// The replies kept for reading offline: in memory, one store per test file (the phone's files
// and the browser's IndexedDB are not there under Jest).
jest.mock('./src/storage/keptReplies', () => {
  const { keptOf } = jest.requireActual('./src/storage/keptTypes');
  const entries = new Map();
  return {
    __entries: entries,
    keptReplies: {
      keep: jest.fn(async (account, key, kept) => void entries.set(`${account}/${key}`, kept)),
      read: jest.fn(async (account, key) => keptOf(entries.get(`${account}/${key}`))),
      clear: jest.fn(async () => void entries.clear()),
    },
  };
});
// expo-notifications has no native module under Jest: a stand-in of its boundary, which the
// push tests drive (permission, token, taps). It grants nothing and gives no token by default.
jest.mock('expo-notifications', () => {
  const listeners = { token: new Set(), tap: new Set() };
  const subscription = (set, listener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    __listeners: listeners,
    AndroidImportance: { HIGH: 6 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
    getExpoPushTokenAsync: jest.fn(async () => {
      throw new Error('no push token under test');
    }),
    addPushTokenListener: jest.fn((listener) => subscription(listeners.token, listener)),
    addNotificationResponseReceivedListener: jest.fn((listener) =>
      subscription(listeners.tap, listener),
    ),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});
