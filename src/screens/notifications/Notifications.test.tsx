/*
 * Exercises the notification list and the detail screen it opens. List tests register replies on a
 * fake server, render the screen and, where a reload matters, trigger focus again by hand. Detail
 * tests pass a record straight in as route parameters, since that screen loads no data of its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Notification } from '../../api/types';
import { STORAGE_BASE_URL } from '../../config';
import { refocus } from '../../test/focusEffect';
import { fakeNavigation } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { NotificationDetail } from './NotificationDetail';
import { Notifications } from './Notifications';

// Replaces the focus hook with one the tests control, which is what lets `refocus` stand for a
// return to the screen.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const drill: Notification = {
  id: 7,
  title: 'Fire drill',
  created_at: '2024-01-15T09:30:00.000000Z',
  description: 'Meet at the car park.',
  attachment: 'notifications/drill.png',
};
/**
 * Puts the status into the message, so a refusal with '500' must show exactly "status 500" and the
 * alert can be tied to the reply that caused it.
 */
const reply = (status: unknown, payload: object = {}) => ({
  body: { status, message: `status ${String(status)}`, ...payload },
});

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  nav = fakeNavigation();
});

const show = (role = 'super_admin') => renderScreen(Notifications, { role, navigation: nav });
/**
 * Waits for the loader to go, so that later checks see the list after the reply was handled and
 * not midway through.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

// The second record has no date, so this also shows that a row with a missing field still renders
// its title.
test('rows show the title and the first ten characters of the date', async () => {
  fake.on('GET notifications', reply('200', { notifications: [drill, { id: 8, title: 'Rota' }] }));
  show();
  expect(await screen.findByText('Fire drill')).toBeTruthy();
  expect(screen.getByText('2024-01-15')).toBeTruthy();
  expect(screen.getByText('Rota')).toBeTruthy();
  expect(screen.queryByText('No Notifications Yet')).toBeNull();
});

test('pressing a title opens its detail with the whole record', async () => {
  fake.on('GET notifications', reply('200', { notifications: [drill] }));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Fire drill' }));
  expect(nav.navigate).toHaveBeenCalledWith('notificationdetail', drill, { pop: true });
});

// The check before the first await matters: until a reply arrives the list is unknown, and calling
// it empty would be wrong.
test('an empty list says so; nothing shows before the first reply', async () => {
  fake.on('GET notifications', reply('200', { notifications: [] }));
  show();
  expect(screen.queryByText('No Notifications Yet')).toBeNull();
  expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
});

// Loading accepts only '200', so even '201', which is a success when creating, is refused here.
// The refused reply carries an empty list on purpose: if it were applied, the row would vanish and
// the empty message would appear.
test.each([['201'], ['500'], [201]])(
  'a reply with status %j is refused: its message shows and the list stays',
  async (status) => {
    fake
      .on('GET notifications', reply('200', { notifications: [drill] }))
      .on('GET notifications', reply(status, { notifications: [] }));
    show();
    expect(await screen.findByText('Fire drill')).toBeTruthy();
    refocus();
    await waitFor(() => expect(alerts.titles()).toEqual([`status ${String(status)}`]));
    await settled();
    expect(screen.getByText('Fire drill')).toBeTruthy();
    expect(screen.queryByText('No Notifications Yet')).toBeNull();
  },
);

// Rendering causes the first load and `refocus` the second, hence two requests.
test('every focus loads the list again', async () => {
  fake.on('GET notifications', reply('200', { notifications: [drill] }));
  show();
  await screen.findByText('Fire drill');
  refocus();
  await waitFor(() => expect(fake.sent('GET notifications')).toHaveLength(2));
});

// Waiting for the empty message first ensures that the screen has loaded, so a missing button is
// due to the role and not to timing.
test.each([
  ['super_admin', true],
  ['admin', false],
  ['user', false],
])('a %s sees "Create": %s', async (role, visible) => {
  fake.on('GET notifications', reply('200', { notifications: [] }));
  show(role);
  await screen.findByText('No Notifications Yet');
  const create = screen.queryByRole('button', { name: 'Create' });
  expect(create !== null).toBe(visible);
  if (create) {
    fireEvent.press(create);
    expect(nav.navigate).toHaveBeenCalledWith('createnotification', undefined, { pop: true });
  }
});

// Runs without a fake reply or any waiting, because the record is complete at first render. The
// stored path is relative, so the expected address is the storage base followed by 'storage/' and
// that path.
test('the detail shows the record and loads the image from the storage server', () => {
  renderScreen(NotificationDetail, { params: drill, role: 'user', navigation: nav });
  expect(screen.getByText('Fire drill')).toBeTruthy();
  expect(screen.getByText('2024-01-15')).toBeTruthy();
  expect(screen.getByText('Details of the notification')).toBeTruthy();
  expect(screen.getByText('Meet at the car park.')).toBeTruthy();
  expect(screen.getByLabelText('Attached image').props.source).toEqual({
    uri: STORAGE_BASE_URL + 'storage/notifications/drill.png',
  });
  expect(screen.queryByText('Mark as read')).toBeNull();
});

test('a detail without an attachment requests no image', () => {
  renderScreen(NotificationDetail, {
    params: { ...drill, attachment: undefined },
    role: 'user',
    navigation: nav,
  });
  expect(screen.queryByLabelText('Attached image')).toBeNull();
  // A missing label alone would not rule out an unlabelled image, so every rendered image is
  // checked for a source with a `uri`.
  const sources = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
  expect(sources.some((source) => typeof source === 'object' && 'uri' in source)).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.goBack).toHaveBeenCalled();
});
