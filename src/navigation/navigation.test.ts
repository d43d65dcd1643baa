/*
 * Checks the rules that decide what a user can reach: the drawer items a role gets, the role and
 * features read from the session, and the `navigate` call that results from a route name. No
 * navigator is rendered; a mock records the calls, so the tests see what is asked of the navigator
 * and not how it moves.
 */
import { currentRole, featuresOf } from '../context/currentRole';
import type { AnyNavigation, NavigateTo } from '../routes/types';
import { signedIn } from '../test/render';
import { drawerItemsFor } from './drawerRoutes';
import { navigateRules } from './navigate';

/**
 * Keeps the order of the drawer's table, so the comparison below fails on a reordered item as well
 * as on a missing one.
 */
const labels = (role: string | undefined) => drawerItemsFor(role).map((item) => item.label);
const EVERYONE = ['Facilities', 'Activity Log', 'Notifications'];

describe('drawer items by role', () => {
  // 'Super_Admin' gets only the common items because a role's name must match in case too.
  test.each([
    ['user', EVERYONE],
    ['admin', [...EVERYONE, 'Resources']],
    ['super_admin', [...EVERYONE, 'Resources', 'Shifts', 'Employees']],
    [undefined, EVERYONE],
    ['Super_Admin', EVERYONE],
  ])('role %p sees %p', (role, expected) => {
    expect(labels(role)).toEqual(expected);
  });
});

describe('currentRole', () => {
  // The cast to `never` lets a row pass shapes the session's type would reject, such as `roles`
  // left undefined.
  const withRoles = (roles: unknown) => ({ ...signedIn('user'), user: { roles } }) as never;
  test.each([
    ['the first role counts', withRoles([{ name: 'user' }, { name: 'super_admin' }]), 'user'],
    ['no roles', withRoles([]), undefined],
    ['roles absent', withRoles(undefined), undefined],
    ['no user in the reply', { status: '200' } as never, undefined],
    ['nothing held', undefined, undefined],
    ['the default outside a provider', '' as const, undefined],
  ])('%s', (_case, user, expected) => {
    expect(currentRole(user)).toBe(expected);
  });
});

describe('navigate rules', () => {
  const navigation = () => ({ navigate: jest.fn() });
  // Untyped here, so that the table below can name any route with any parameters.
  type Loose = (navigation: AnyNavigation, route: string, params?: object) => void;
  // Returns the argument list of each recorded call, so an empty array means `navigate` was not
  // called.
  const go = (role: string | undefined, route: string, params?: object) => {
    const nav = navigation();
    (navigateRules(role) as Loose)(nav as unknown as AnyNavigation, route, params);
    return nav.navigate.mock.calls;
  };

  test('a drawer item present for the role returns to the drawer and makes it current', () => {
    expect(go('admin', 'resources')).toEqual([
      ['drawer', { screen: 'resources', params: undefined }, { pop: true }],
    ]);
  });

  test('a drawer item not present for the role leads nowhere', () => {
    expect(go('admin', 'users')).toEqual([]);
    expect(go(undefined, 'shifts')).toEqual([]);
  });

  test('a stack route returns to it when it is in the stack, else pushes it', () => {
    expect(go('user', 'profile')).toEqual([['profile', undefined, { pop: true }]]);
    expect(go('user', 'createsection', { id: 3, name: 'North' })).toEqual([
      ['createsection', { id: 3, name: 'North' }, { pop: true }],
    ]);
  });
});

test('the type check holds each route to its own parameters', () => {
  const nav = { navigate: jest.fn() };
  const navigateTo: NavigateTo = navigateRules('admin');
  const to = nav as unknown as AnyNavigation;
  // @ts-expect-error the log of a user needs the user's id
  navigateTo(to, 'log');
  // @ts-expect-error an identifier is a number or a text
  navigateTo(to, 'log', { id: true });
  // @ts-expect-error the profile takes no parameters
  navigateTo(to, 'profile', { id: 3 });
  navigateTo(to, 'log', { id: 7 });
  navigateTo(to, 'resources', { type: 'create' });
  // Five calls give five names, the three rejected by the types included; 'resources' is recorded
  // as 'drawer' because a drawer item is opened through its parent.
  expect(nav.navigate.mock.calls.map(([route]) => route)).toEqual([
    'log',
    'log',
    'profile',
    'log',
    'drawer',
  ]);
});

describe('featuresOf', () => {
  const withFeatures = (features: unknown) => ({ ...signedIn('user'), features }) as never;
  // The bare text 'events' must give an empty list; taken as a list, it would spread into single
  // letters.
  test.each([
    ['the names listed', withFeatures(['events', 'rules']), ['events', 'rules']],
    ['entries that are not names left out', withFeatures(['events', 3, null]), ['events']],
    ['a list that is not one', withFeatures('events'), []],
    ['no list: a backend without additions', signedIn('user'), []],
    ['nothing held', undefined, []],
  ])('%s', (_case, user, expected) => {
    expect([...featuresOf(user)]).toEqual(expected);
  });
});
