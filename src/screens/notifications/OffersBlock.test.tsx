/*
 * These tests render the whole Notifications screen against a fake backend and check what it shows
 * of the user's offers. The shared setup answers the notifications request, and each test that
 * expects an offers request adds its reply before rendering, because loading begins once the
 * screen is up. The feature list given to the signed-in user decides whether offers are requested
 * at all.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signedIn } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { Notifications } from './Notifications';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const { fake, alerts } = screenTests();

const line = {
  section: { id: 1, name: 'North Wing' },
  date: '2027-01-04',
  shift: { id: 3, name: 'Night', start_time: '22:00:00', end_time: '06:00:00' },
};
const open = { id: 5, state: 'seen', ...line };
/**
 * The date comes after the spread, so 2027-01-05 replaces the 2027-01-04 held in the shared line.
 */
const taken = { id: 6, state: 'taken', ...line, date: '2027-01-05' };
const ok = (payload: object = {}) => ({ body: { status: '200', message: 'Done', ...payload } });

/**
 * With no argument the features key is left out altogether, so the user stays exactly as signedIn
 * builds it.
 */
const show = (features?: string[]) =>
  renderScreen(Notifications, {
    role: 'user',
    user: { ...signedIn('user'), ...(features ? { features } : {}) },
  });

beforeEach(() => {
  fake.on('GET notifications', ok({ notifications: [{ id: 1, title: 'Rota' }] }));
});

test('an open offer shows above the list with its line, "Accept" and "Decline"', async () => {
  fake.on('GET offers', ok({ offers: [open] }));
  show(['offers']);
  expect(await screen.findByText('North Wing · 2027-01-04')).toBeTruthy();
  expect(screen.getByText('Night 22:00–06:00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
});

test('accepting sends the accept, confirms and loads the offers again', async () => {
  // The offers route gets two replies, used in turn: the first load sees the open offer, and the
  // reload after the answer sees it accepted.
  fake
    .on('GET offers', ok({ offers: [open] }))
    .on('POST offers/5/accept', ok({ message: 'You work North Wing on 2027-01-04, Night' }))
    .on('GET offers', ok({ offers: [{ ...open, state: 'accepted' }] }));
  show(['offers']);
  fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  expect(await screen.findByText('Accepted: you work this shift')).toBeTruthy();
  expect(fake.sent('POST offers/5/accept')).toHaveLength(1);
  expect(alerts.titles()).toContain('Success');
  expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
});

test('a closed offer says how it ended, with no buttons', async () => {
  fake.on('GET offers', ok({ offers: [taken] }));
  show(['offers']);
  expect(await screen.findByText('Taken: someone else covers this shift')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
});

test('with no offers the screen is as before', async () => {
  fake.on('GET offers', ok({ offers: [] }));
  show(['offers']);
  await screen.findByText('Rota');
  // The notification can appear before the offers request has gone out. Without this wait, the
  // missing heading would prove nothing about an empty reply.
  await waitFor(() => expect(fake.sent('GET offers')).toHaveLength(1));
  expect(screen.queryByText('Offers')).toBeNull();
});

test('a backend without offers is never asked for them', async () => {
  show();
  await screen.findByText('Rota');
  expect(fake.sent('GET offers')).toHaveLength(0);
  expect(screen.queryByText('Offers')).toBeNull();
});
