import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect as mockUseEffect } from 'react';

import type { User } from '../../api/types';
import { fakeNavigation } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { ActivityLog } from './ActivityLog';

jest.mock('react-native-element-dropdown', () => jest.requireActual('../../test/dropdownStandIn'));

// Focus runs like a mount effect; `regainFocus` replays it, as coming back from "log" does.
const mockFocusEffects = new Set<() => void>();
const regainFocus = () => act(async () => mockFocusEffects.forEach((effect) => effect()));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) => {
    mockUseEffect(() => {
      mockFocusEffects.add(effect);
      effect();
      return () => void mockFocusEffects.delete(effect);
    }, [effect]);
  },
}));

const ada: User = { id: 1, name: 'Ada Stone', roles: [{ name: 'admin' }, { name: 'user' }] };
const bob: User = { id: 2, name: 'BOB MARSH', roles: [{ name: 'user' }] };
const cy: User = { id: 3, name: 'Cy Root', roles: [{ name: 'super_admin' }] };

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  nav = fakeNavigation();
});

const usersReply = (users: User[], status: string | number = '200') => ({
  body: { status, message: 'Users', users },
});

async function renderLog(role = 'user') {
  renderScreen(ActivityLog, { role, navigation: nav });
  await settle();
}

// A boolean check: a failed toBeNull() would print the whole element tree on every retry.
const settle = () => waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));

const shownNames = () =>
  ['Ada Stone', 'BOB MARSH', 'Cy Root', 'Dee New'].filter((name) => screen.queryByText(name));
const choose = (item: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Filter: ${item}` }));

test('lists every user with each role name and a "Check Activity" link', async () => {
  fake.on('GET users', usersReply([ada, bob, cy]));
  await renderLog();
  for (const text of ['Activity Log', 'User', 'Role', 'Filters', 'Filter']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('Search User Name')).toBeTruthy();
  expect(shownNames()).toEqual(['Ada Stone', 'BOB MARSH', 'Cy Root']);
  expect(screen.getAllByText('admin')).toHaveLength(1);
  expect(screen.getAllByText('user')).toHaveLength(2);
  expect(screen.getByText('super_admin')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Check Activity' })).toHaveLength(3);
  expect(screen.queryByText('No Activity Found')).toBeNull();
});

test('"Check Activity" opens that user\'s log', async () => {
  fake.on('GET users', usersReply([ada, bob]));
  await renderLog();
  fireEvent.press(screen.getAllByRole('button', { name: 'Check Activity' })[1]);
  expect(nav.navigate).toHaveBeenCalledWith('log', { id: 2 }, { pop: true });
});

test.each([['admin'], ['user']])('a user with admin and user roles is kept by %s', async (item) => {
  fake.on('GET users', usersReply([ada, cy]));
  await renderLog();
  choose(item);
  expect(shownNames()).toEqual(['Ada Stone']);
});

test('small letters find a name in capitals; "none" shows everyone again', async () => {
  fake.on('GET users', usersReply([ada, bob, cy]));
  await renderLog();
  choose('admin');
  fireEvent.changeText(screen.getByPlaceholderText('Search User Name'), 'bob');
  expect(shownNames()).toEqual([]);
  expect(screen.queryByText('No Activity Found')).toBeNull();
  choose('none');
  expect(shownNames()).toEqual(['BOB MARSH']);
});

test('coming back reloads the users, keeps the search and re-applies the filter', async () => {
  const dee: User = { id: 4, name: 'Dee New', roles: [{ name: 'user' }] };
  fake.on('GET users', usersReply([ada, bob, cy]));
  fake.on('GET users', usersReply([bob, cy, dee]));
  await renderLog();
  choose('user');
  fireEvent.changeText(screen.getByPlaceholderText('Search User Name'), 'e');
  expect(shownNames()).toEqual(['Ada Stone']);
  await regainFocus();
  await settle();
  expect(fake.sent('GET users')).toHaveLength(2);
  expect(screen.getByPlaceholderText('Search User Name').props.value).toBe('e');
  expect(shownNames()).toEqual(['Dee New']);
});

test('an empty list shows "No Activity Found"', async () => {
  fake.on('GET users', usersReply([]));
  await renderLog();
  expect(screen.getByText('No Activity Found')).toBeTruthy();
});

test.each([['201'], [201], ['500']])(
  'a load answered %j changes nothing and shows no alert',
  async (status) => {
    fake.on('GET users', usersReply([ada]));
    fake.on('GET users', usersReply([bob], status as string));
    await renderLog();
    await regainFocus();
    await settle();
    expect(fake.sent('GET users')).toHaveLength(2);
    expect(shownNames()).toEqual(['Ada Stone']);
    expect(alerts.titles()).toEqual([]);
  },
);

test('a first load refused leaves no list and no empty text', async () => {
  fake.on('GET users', usersReply([], '403'));
  await renderLog();
  expect(screen.queryByText('No Activity Found')).toBeNull();
  expect(alerts.titles()).toEqual([]);
});
