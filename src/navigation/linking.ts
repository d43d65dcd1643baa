import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { onWeb } from '../platform';
import type { DrawerRoute, RootStackParamList, StackRoute } from '../routes/types';
import { DRAWER_ROUTES } from './drawerRoutes';
import { STACK_ROUTES } from './stackRoutes';

type State = NavigationState | PartialState<NavigationState>;

const pathsOf = <R extends string>(table: { readonly [K in R]: { path: string } }) =>
  Object.fromEntries(Object.entries<{ path: string }>(table).map(([r, route]) => [r, route.path]));

/** Each route's address, from the navigators' tables; the drawer's items sit at the root. */
const config: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    ...pathsOf<StackRoute>(STACK_ROUTES),
    drawer: { path: STACK_ROUTES.drawer.path, screens: pathsOf<DrawerRoute>(DRAWER_ROUTES) },
  },
};

/** The same state without the routes' parameters, which are records and never go in an address. */
function withoutParams(state: State): State {
  const routes = state.routes.map((route) => ({
    ...route,
    params: undefined,
    state: route.state ? withoutParams(route.state) : undefined,
  }));
  return { ...state, routes } as State;
}

/**
 * Each screen has an address of its own, so the browser's back and forward buttons move along the
 * stack. An address never opens a screen by itself: every start shows the sign-in form, whatever
 * the address, and a move through the history to an address of an earlier load starts there too.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: onWeb,
  prefixes: [],
  config,
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
};

/** The browser tab's title: the screen's own, then the app's name. */
export function documentTitle(title: string | undefined): string {
  return title ? `${title} · Kelvora` : 'Kelvora';
}
