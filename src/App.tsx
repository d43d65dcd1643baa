import { StatusBar } from 'expo-status-bar';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { AlertHost } from './alerts';
import { KeyboardProvider } from './components/keyboard';
import { MyContextProvider } from './context/MyContext';
import { LiveProvider } from './live/LiveProvider';
import { MainNavigation } from './navigation/MainNavigation';
import { onWeb } from './platform';
import { Palette } from './theme/Palette';

/**
 * In a browser, the page's size and no insets (a page is not drawn under a notch unless it asks to
 * be): with them the provider draws the app in the first render, which is sliced into short tasks,
 * instead of drawing nothing until it has measured the page and then the whole app in one long task.
 * A page that has insets after all gets them from the provider's own measurement a moment later.
 */
function firstMetrics(): Metrics | undefined {
  if (!onWeb) return undefined;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export function App() {
  return (
    <MyContextProvider>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <KeyboardProvider>
          {/* Light status bar content over a band of the brand colour; every screen ends above
              the home indicator and Android's navigation bar. */}
          <SafeAreaView style={styles.band} edges={['top']}>
            <StatusBar style="light" />
            <SafeAreaView style={styles.root} edges={['bottom', 'left', 'right']}>
              <LiveProvider>
                <MainNavigation />
              </LiveProvider>
            </SafeAreaView>
            <AlertHost />
          </SafeAreaView>
        </KeyboardProvider>
      </SafeAreaProvider>
    </MyContextProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  band: { flex: 1, backgroundColor: Palette.blue },
});
