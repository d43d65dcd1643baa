import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appConfig from '../app.json';
import { App } from './App';

/** The platform starts the program by its registered name; Expo's entry starts the same root. */
export function start(): void {
  AppRegistry.registerComponent(appConfig.name, () => App);
  registerRootComponent(App);
}
