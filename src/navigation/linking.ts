import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { DRAWER_ITEMS } from './drawerItems';
import type { RootStackParamList, StackRoute } from './types';

type State = NavigationState | PartialState<NavigationState>;

const STACK_PATHS: Record<Exclude<StackRoute, 'drawer'>, string> = {
  login: '',
  signup: 'signup',
  profile: 'profile',
  createnotification: 'createnotification',
  notificationdetail: 'notificationdetail',
  createsection: 'createsection',
  pastsection: 'pastsection',
  createsectiondetail: 'createsectiondetail',
  createresource: 'createresource',
  log: 'log',
  workrules: 'workrules',
  availability: 'availability',
  qualificationholders: 'qualificationholders',
  skillmix: 'skillmix',
  draft: 'draft',
};

const config: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    ...STACK_PATHS,
    drawer: {
      path: '',
      screens: Object.fromEntries(DRAWER_ITEMS.map((item) => [item.route, item.route])),
    },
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
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
};

/** The browser tab's title: the screen's own, then the app's name. */
export function documentTitle(title: string | undefined): string {
  return title ? `${title} · Kelvora` : 'Kelvora';
}
