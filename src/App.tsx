/*
 * Assembles the app by nesting its providers around the navigation. The order matters, because a
 * component can only use the context of the providers above it: `PushProvider` and the screens sit
 * inside `LiveProvider`, and everything sits inside `MyContextProvider`.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from './alerts';
import { KeyboardProvider } from './components/keyboard';
import { startMetrics } from './components/startMetrics';
import { MyContextProvider } from './context/MyContext';
import { LiveProvider } from './live/LiveProvider';
import { MainNavigation } from './navigation/MainNavigation';
import { PushProvider } from './push/PushProvider';
import { Palette } from './theme/Palette';

/**
 * The two safe-area views split the edges so that no inset is applied twice: the outer one pads
 * the top in blue, the inner one the other three sides in white. `AlertHost` stands beside the
 * inner view, independent of the navigation.
 */
export function App() {
  return (
    <MyContextProvider>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <KeyboardProvider>
          {/* Light status bar content over a band of the brand colour; every screen ends above
              the home indicator and Android's navigation bar. */}
          <SafeAreaView style={styles.band} edges={['top']}>
            <StatusBar style="light" />
            <SafeAreaView style={styles.root} edges={['bottom', 'left', 'right']}>
              <LiveProvider>
                <PushProvider>
                  <MainNavigation />
                </PushProvider>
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
