import { currentRole, featuresOf } from '../context/currentRole';
import { signedIn } from '../test/render';
import { drawerItemsFor } from './drawerItems';
import { navigateTo } from './navigate';
import type { AnyNavigation } from './types';

const labels = (role: string | undefined) => drawerItemsFor(role).map((item) => item.label);
const EVERYONE = ['Facilities', 'Activity Log', 'Notifications'];

describe('drawer items by role', () => {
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
  const go = (
    role: string | undefined,
    route: Parameters<typeof navigateTo>[2],
    params?: object,
  ) => {
    const nav = navigation();
    navigateTo(nav as unknown as AnyNavigation, role, route, params);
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

describe('featuresOf', () => {
  const withFeatures = (features: unknown) => ({ ...signedIn('user'), features }) as never;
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
