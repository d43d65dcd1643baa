import { drawerItemsFor, isDrawerRoute } from './drawerItems';
import type { AnyNavigation, DrawerParamList, RootStackParamList } from './types';

type AnyRoute = keyof RootStackParamList | keyof DrawerParamList;

/**
 * Navigates by the app's rules: a drawer item present for the role returns the stack to the
 * drawer and makes that item current; a drawer item not present leads nowhere; a stack route
 * already in the stack is returned to; any other stack route is pushed.
 */
export function navigateTo(
  navigation: AnyNavigation,
  role: string | undefined,
  route: AnyRoute,
  params?: object,
): void {
  if (isDrawerRoute(route)) {
    if (!drawerItemsFor(role).some((item) => item.route === route)) return;
    navigation.navigate('drawer', { screen: route, params }, { pop: true });
    return;
  }
  navigation.navigate(route, params, { pop: true });
}
