import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Login } from '../screens/signin/Login';
import { Palette } from '../theme/Palette';
import { closedAreas, newAreaKeys } from './closedAreas';
import { documentTitle, linking } from './linking';
import { preloadScreens, STACK_SCREENS } from './stackScreens';
import type { RootStackParamList, SectionDetailParams } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const nameOf = (params: { name?: unknown } | undefined, fallback: string) =>
  typeof params?.name === 'string' && params.name ? params.name : fallback;

/** The browser tab's title for each stack screen; drawer screens give their own. */
const TITLES: { [R in keyof RootStackParamList]?: (params: never) => string } = {
  login: () => 'Login',
  signup: () => 'Sign up',
  profile: () => 'My Profile',
  createnotification: () => 'Create a Notification',
  notificationdetail: () => 'Notification',
  createsection: (params: { name?: unknown }) => nameOf(params, 'Facility'),
  pastsection: (params: { name?: unknown }) => `${nameOf(params, 'Facility')} · Past Data`,
  createsectiondetail: (params: SectionDetailParams | undefined) =>
    params && 'type' in params && params.type === 'create' ? 'Create Section' : 'Edit Section',
  createresource: () => 'Create Resource',
  log: () => 'Activity Log',
  workrules: () => 'Working-time rules',
  availability: () => 'My availability',
  qualificationholders: (params: { code?: unknown }) => `Who holds ${String(params?.code ?? '')}`,
  skillmix: (params: { name?: unknown }) => `${nameOf(params, 'Facility')} · Skill mix`,
  draft: (params: { name?: unknown }) => `${nameOf(params, 'Facility')} · Draft`,
};

const titleFor =
  (route: keyof RootStackParamList) =>
  ({ route: { params } }: { route: { params?: object } }): NativeStackNavigationOptions => ({
    title: TITLES[route]?.(params as never),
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
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const start = () => {
      stop();
      preloadScreens();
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
        <Stack.Screen name="login" component={Login} options={titleFor('login')} />
        {(Object.keys(STACK_SCREENS) as (keyof typeof STACK_SCREENS)[]).map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={STACK_SCREENS[route]}
            options={titleFor(route)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: Palette.white },
});
