/*
 * Holds one entry for each stack route, from which the address, the browser tab's title and the
 * screen are all taken. `Login` is imported directly and so is evaluated with this module, while
 * the other screens sit behind dynamic imports that run only when their `load` is called. `login`
 * and `drawer` share the empty path, which causes no clash because `linking` never turns an
 * address back into a state. A new member of `StackRoute` fails the type check until it has an
 * entry here.
 */
import type { RootStackParamList, StackRoute, StackScreenProps } from '../routes/types';
import { Login } from '../screens/signin/Login';
import type { ScreenSource } from './screenLoading';

/**
 * `R` ties an entry to one route, so its title reads that route's parameters and its screen must
 * accept that route's props.
 */
export interface StackRouteSpec<R extends StackRoute> {
  /** The screen's address on the web ("" is the site's root). */
  path: string;
  /** The browser tab's title; a drawer item's screen gives its own. */
  title?: (params: RootStackParamList[R]) => string;
  /**
   * Either the component itself or a function that loads it; `screenOf` tells them apart by which
   * key is present.
   */
  source: ScreenSource<StackScreenProps<R>>;
}

/**
 * Accepts missing parameters and a name of any type, so a title can always be made: { name:
 * 'North' } gives 'North', while undefined, { name: 3 } and { name: '' } give the fallback.
 */
const nameOf = (params: { name?: unknown } | undefined, fallback: string) =>
  typeof params?.name === 'string' && params.name ? params.name : fallback;

/**
 * The stack's routes: address, title and screen of each. Its parameters are `RootStackParamList`
 * in `routes/types.ts`. Only the sign-in screen is in the first bundle.
 */
export const STACK_ROUTES: { readonly [R in StackRoute]: StackRouteSpec<R> } = {
  login: { path: '', title: () => 'Login', source: { screen: Login } },
  signup: {
    path: 'signup',
    title: () => 'Sign up',
    source: { load: () => import('../screens/signin/Signup').then((m) => m.Signup) },
  },
  profile: {
    path: 'profile',
    title: () => 'My Profile',
    source: { load: () => import('../screens/signin/Profile').then((m) => m.Profile) },
  },
  createnotification: {
    path: 'createnotification',
    title: () => 'Create a Notification',
    source: {
      // The promise must resolve to the component and not to its module, so the named export is
      // picked out here; `screenOf` for the web then wraps it as the `default` that `lazy`
      // expects.
      load: () =>
        import('../screens/notifications/CreateNotification').then((m) => m.CreateNotification),
    },
  },
  notificationdetail: {
    path: 'notificationdetail',
    title: () => 'Notification',
    source: {
      load: () =>
        import('../screens/notifications/NotificationDetail').then((m) => m.NotificationDetail),
    },
  },
  createsection: {
    path: 'createsection',
    title: (params) => nameOf(params, 'Facility'),
    source: {
      load: () => import('../screens/facilities/CreateSection').then((m) => m.CreateSection),
    },
  },
  pastsection: {
    path: 'pastsection',
    // With the name 'North' this reads 'North · Past Data', and without a name 'Facility · Past
    // Data'.
    title: (params) => `${nameOf(params, 'Facility')} · Past Data`,
    source: { load: () => import('../screens/facilities/PastSection').then((m) => m.PastSection) },
  },
  createsectiondetail: {
    path: 'createsectiondetail',
    // The `in` test comes first because `type` is not read until it is known to be present. Only
    // 'create' gives the first title; missing parameters or another type give 'Edit Section'.
    title: (params) =>
      params && 'type' in params && params.type === 'create' ? 'Create Section' : 'Edit Section',
    source: {
      load: () =>
        import('../screens/facilities/CreateSectionDetail').then((m) => m.CreateSectionDetail),
    },
  },
  createresource: {
    path: 'createresource',
    title: () => 'Create Resource',
    source: {
      load: () => import('../screens/resources/CreateResource').then((m) => m.CreateResource),
    },
  },
  log: {
    path: 'log',
    title: () => 'Activity Log',
    source: { load: () => import('../screens/employees/Log').then((m) => m.Log) },
  },
  workrules: {
    path: 'workrules',
    title: () => 'Working-time rules',
    source: { load: () => import('../screens/rules/WorkRules').then((m) => m.WorkRules) },
  },
  availability: {
    path: 'availability',
    title: () => 'My availability',
    source: { load: () => import('../screens/rules/Availability').then((m) => m.Availability) },
  },
  qualificationholders: {
    path: 'qualificationholders',
    // The empty fallback keeps the word "undefined" out of the title when there is no code.
    title: (params) => `Who holds ${params?.code ?? ''}`,
    source: {
      load: () =>
        import('../screens/rules/QualificationHolders').then((m) => m.QualificationHolders),
    },
  },
  skillmix: {
    path: 'skillmix',
    title: (params) => `${nameOf(params, 'Facility')} · Skill mix`,
    source: { load: () => import('../screens/rules/SkillMix').then((m) => m.SkillMix) },
  },
  openshifts: {
    path: 'openshifts',
    title: () => 'Open shifts',
    source: { load: () => import('../screens/cover/OpenShifts').then((m) => m.OpenShifts) },
  },
  findcover: {
    path: 'findcover',
    title: () => 'Find cover',
    source: { load: () => import('../screens/cover/FindCover').then((m) => m.FindCover) },
  },
  draft: {
    path: 'draft',
    // A draft opened without a name is titled for all the user's facilities, unlike the screens
    // above, which fall back to 'Facility'.
    title: (params) => `${nameOf(params, 'Your facilities')} · Draft`,
    source: { load: () => import('../screens/drafts/DraftRoster').then((m) => m.DraftRoster) },
  },
  drawer: {
    path: '',
    source: { load: () => import('./DrawerNavigation').then((m) => m.DrawerNavigation) },
  },
};
