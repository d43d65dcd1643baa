/* eslint-disable @typescript-eslint/no-require-imports -- the steps load modules at chosen moments */

import { nextTask } from './nextTask';

/**
 * The first load evaluates the app's modules in steps, each in a task of its own, so that the page
 * is never busy for long at a time while they start; then React renders the first screen as a
 * transition, in slices between which the browser can take input and paint. Each step evaluates
 * what the next ones import, largest pieces first. A step names only packages that resolve to the
 * same files for `require` as for `import` (the others, such as the forms' library, come through
 * the app's own modules that import them).
 */
const STEPS: (() => void)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('expo'),
  // The platform's components, each module as the app's own imports name it.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => {
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/Pressable');
  },
  // Animated and the lists it wraps.
  () => require('react-native-web/dist/exports/FlatList'),
  () => {
    require('react-native-web/dist/exports/SectionList');
    require('react-native-web/dist/exports/Image');
  },
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => {
    require('color');
    require('react-native-safe-area-context');
  },
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  // The reply descriptions and the validation library.
  () => require('./api/records'),
  () => require('./components/form/useAppForm'),
  // The app's own first screen and what surrounds it.
  () => require('./screens/signin/AuthCard'),
  () => require('./screens/signin/LoginForm'),
  () => require('./screens/signin/Login'),
  () => require('./navigation/MainNavigation'),
  () => require('./alerts'),
  () => {
    require('./context/MyContext');
    require('./live/LiveProvider');
    require('./push/PushProvider');
  },
  () => require('./App'),
  // The modules have written their styles into the page's style sheet: the browser reads the sheet
  // now, while the page is empty, rather than in the first screen's commit.
  () => void getComputedStyle(document.body).color,
];

export async function start(): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  await nextTask();
  const { startTransition } = require('react') as typeof import('react');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { App } = require('./App') as typeof import('./App');
  startTransition(() => registerRootComponent(App));
}
