/* eslint-disable @typescript-eslint/no-require-imports -- the steps load modules at chosen moments */
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

/**
 * The first load evaluates the app's modules in a few steps, each in a task of its own, so that
 * the page is never busy for long at a time while they start; then React renders the first screen
 * as a transition, in slices between which the browser can take input and paint. A step names only
 * packages that resolve to the same files for `require` as for `import`: the others come with the
 * app's own modules, through their imports.
 */
const STEPS: (() => void)[] = [
  () => require('react-dom/client'),
  () => {
    require('@react-navigation/native');
    require('@react-navigation/native-stack');
  },
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function start(): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  await nextTask();
  const { App } = require('./App') as typeof import('./App');
  startTransition(() => registerRootComponent(App));
}
