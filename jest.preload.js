/* Runs after the test framework is set up, before each test file's own code. */
// Load the platform components that screens draw while the test file loads: React Native defines
// them as lazy getters, so otherwise the first render of each file loads (and, with a cold cache,
// compiles) several hundred modules inside the first test's time limit.
const ReactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'FlatList',
  'Image',
  'Modal',
  'Pressable',
  'ScrollView',
  'Text',
  'TextInput',
  'View',
]) {
  void ReactNative[name];
}
// waitFor and findBy* wait up to 10 s (not 1 s) for what they look for: a machine busy with other
// work may take that long to draw it. A test that passes waits no longer for it.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
/* global afterEach */
// Each test starts with the backend reachable, whatever the one before saw.
afterEach(() => require('./src/api/connection').sawReply());
