import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Identified } from '../api/decode';
import type { OpenShiftRecord } from '../api/records';
import type { Id, Notification, ResourceCategory, Section, SectionDetail } from '../api/types';

/** The parameters of each drawer item; its title, address and screen are in `navigation/routes.ts`. */
export type DrawerParamList = {
  sections: undefined;
  activitylog: undefined;
  notifications: undefined;
  /** A resource just created comes back with `type` "create". */
  resources: { type?: 'create' } | undefined;
  shifts: undefined;
  users: undefined;
};

export type DrawerRoute = keyof DrawerParamList;

/** Edit mode names the line's date too (the schedule knows it), so its staff can be judged for it. */
export type SectionDetailParams =
  { id: Id; type: 'create' } | { item: SectionDetail; id: Id; date?: string };

/** The parameters of each stack route; its title, address and screen are in `navigation/routes.ts`. */
export type RootStackParamList = {
  login: undefined;
  signup: undefined;
  profile: undefined;
  createnotification: undefined;
  notificationdetail: Notification;
  createsection: Section;
  pastsection: Section;
  createsectiondetail: SectionDetailParams;
  createresource: { resource: Identified<ResourceCategory>; type: 'equipment' | 'user' };
  log: { id: Id };
  workrules: undefined;
  availability: undefined;
  qualificationholders: { id: Id; code: string; label: string };
  skillmix: Identified<Section>;
  /** From a facility's tile: that facility's lines first, all of them a tap away. */
  openshifts: { section: { id: Id; name: string } } | undefined;
  findcover: OpenShiftRecord;
  /** A facility's draft; without one, the draft of every facility the supervisor runs. */
  draft: Identified<Section> | undefined;
  drawer: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type StackRoute = keyof RootStackParamList;

/** Props of a screen of the main stack. */
export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;

/** Props of a drawer screen, which can also reach the routes of the stack around the drawer. */
export type DrawerItemScreenProps<R extends DrawerRoute> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Any navigator a screen holds; the navigate rules work the same from each. */
export type AnyNavigation = NavigationProp<ParamListBase>;

/** Every route a screen can go to: the stack's and the drawer's. */
export type AnyRoute = StackRoute | DrawerRoute;

/** The parameters of a route of either navigator. */
export type ParamsOf<R extends AnyRoute> = R extends StackRoute
  ? RootStackParamList[R]
  : R extends DrawerRoute
    ? DrawerParamList[R]
    : never;

/** The parameters as arguments: optional where the route can go without them. */
export type ParamsArgs<R extends AnyRoute> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

/** Goes to a route by the app's navigate rules, its parameters checked against the route. */
export type NavigateTo = <R extends AnyRoute>(
  navigation: AnyNavigation,
  route: R,
  ...params: ParamsArgs<R>
) => void;
