import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { onWeb } from '../platform';
import type { AnyNavigation, RootStackParamList, StackRoute } from '../routes/types';
import { Palette } from '../theme/Palette';
import { PushOpener } from './PushOpener';
import { closedAreas, newAreaKeys } from './closedAreas';
import { DRAWER_ROUTES } from './drawerRoutes';
import { documentTitle, linking } from './linking';
import { NavigateRules } from './navigate';
import { registryOf, sourcesOf } from './screenLoading';
import { preload, screenOf } from './screenOf';
import { STACK_ROUTES, type StackRouteSpec } from './stackRoutes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES = Object.keys(STACK_ROUTES) as StackRoute[];

// The registry, by route: the screen each route draws.
const SCREENS = registryOf(STACK_ROUTES, screenOf);

/** The browser tab's title of a stack screen, from its route's parameters. */
const titleFor =
  (route: StackRoute) =>
  ({ route: { params } }: { route: { params?: object } }): NativeStackNavigationOptions => ({
    title: (STACK_ROUTES[route] as StackRouteSpec<StackRoute>).title?.(params as never),
  });

/** Shown for the moment a screen's chunk is still on its way. */
const Pending = () => <View style={styles.pending} />;

const screenLayout = ({ children }: { children: ReactNode }) => (
  <Suspense fallback={<Pending />}>{children}</Suspense>
);

const INTERACTIONS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Fetches the other screens' chunks as soon as the user starts on the sign-in form (while they type
 * the chunks arrive), so that loading a first page spends nothing on them.
 */
function usePreload() {
  useEffect(() => {
    if (!onWeb || typeof window === 'undefined') return undefined;
    const start = () => {
      stop();
      preload(sourcesOf(STACK_ROUTES, DRAWER_ROUTES));
    };
    const stop = () => INTERACTIONS.forEach((type) => window.removeEventListener(type, start));
    INTERACTIONS.forEach((type) => window.addEventListener(type, start, { passive: true }));
    return stop;
  }, []);
}

/** The stack of full screens; every start begins on the sign-in screen. */
export function MainNavigation() {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const areas = useRef(newAreaKeys());
  usePreload();

  // A signed-in area that was left (sign-out, or back to the sign-in screen) stays closed: the
  // browser's forward button restores earlier states, and must not reopen it.
  const onStateChange = (state: NavigationState | undefined) => {
    const reopened = closedAreas(areas.current, state);
    if (reopened) ref.resetRoot(reopened);
  };

  return (
    <NavigateRules>
      <NavigationContainer
        ref={ref}
        linking={linking}
        documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
        onStateChange={onStateChange}
      >
        <Stack.Navigator
          initialRouteName="login"
          screenOptions={{ headerShown: false }}
          screenLayout={screenLayout}
        >
          {ROUTES.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={SCREENS[route] as ComponentType}
              options={titleFor(route)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <PushOpener navigation={ref as unknown as AnyNavigation & { isReady: () => boolean }} />
    </NavigateRules>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: Palette.white },
});
