import { createDrawerNavigator } from '@react-navigation/drawer';
import { useNavigationState } from '@react-navigation/native';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Images } from '../assets/images';
import { useSession } from '../context/MyContext';
import type { DrawerParamList } from '../routes/types';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { DrawerContent } from './DrawerContent';
import { DRAWER_ROUTES, drawerItemsFor } from './drawerRoutes';
import { registryOf } from './screenLoading';
import { screenOf } from './screenOf';

const Drawer = createDrawerNavigator<DrawerParamList>();

// The registry, by route: the screen each drawer item draws.
const SCREENS = registryOf(DRAWER_ROUTES, screenOf);

/**
 * A drawer screen exists only while its item is current: choosing another item tears it down, so
 * it starts afresh next time. A screen pushed over the drawer leaves it alive.
 */
function WhileCurrent({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const current = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return current ? (
    <Suspense fallback={<View style={styles.pending} />}>{children}</Suspense>
  ) : null;
}

/** The signed-in area: the drawer items present for the signed-in user's role. */
export function DrawerNavigation() {
  const { role } = useSession();
  const items = drawerItemsFor(role);
  // The drawer is the one user of gestures, so their root lives here rather than at start-up.
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator
        initialRouteName="sections"
        drawerContent={DrawerContent}
        screenLayout={({ children, route }) => (
          <WhileCurrent routeKey={route.key}>{children}</WhileCurrent>
        )}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          drawerActiveTintColor: Palette.white,
          drawerActiveBackgroundColor: Palette.white,
          drawerInactiveTintColor: Palette.black,
          drawerLabelStyle: styles.label,
        }}
      >
        {items.map((item) => (
          <Drawer.Screen
            key={item.route}
            name={item.route}
            component={SCREENS[item.route] as ComponentType}
            options={{
              title: item.label,
              drawerLabel: item.label,
              drawerItemStyle: item.route === 'users' ? undefined : styles.divided,
              drawerIcon: ({ focused }) => (
                <Image
                  source={Images[item.icon]}
                  style={[styles.icon, { tintColor: focused ? Palette.text_blue : Palette.black }]}
                />
              ),
            }}
          />
        ))}
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pending: { flex: 1, backgroundColor: Palette.white },
  label: { fontSize: FontSize.label, color: Palette.black },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  divided: { borderBottomWidth: 1, borderBottomColor: Palette.drawer_border, borderRadius: 0 },
});
