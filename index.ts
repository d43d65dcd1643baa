import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/App';
import appConfig from './app.json';

// The platform starts the program by its registered name; Expo's entry starts the same root on web.
AppRegistry.registerComponent(appConfig.name, () => App);
registerRootComponent(App);
