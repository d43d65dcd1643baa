import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { App } from './App';
import { installFakeFetch, type FakeFetch } from './test/fakeFetch';
import { captureAlerts, signedIn } from './test/render';

// The whole app, with the Android back key pressed as the platform sends it: the event that
// React Native's BackHandler listens to. The app adds no back handling of its own, so what these
// tests see is the navigators' usual behaviour.

// Safe-area insets come from the native view, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The platform date dialog has no native module here; the shift screen only needs it to load.
jest.mock('react-native-modal-datetime-picker', () => () => null);

let fake: FakeFetch;
let alerts: ReturnType<typeof captureAlerts>;
let exitApp: jest.SpyInstance;

const ok = (payload: object) => ({ body: { status: '200', message: 'ok', ...payload } });

beforeEach(() => {
  fake = installFakeFetch()
    .on('POST signin', { body: signedIn('super_admin') })
    .on('GET sections', ok({ sections: [] }))
    .on('GET users', ok({ users: [] }))
    .on('GET notifications', ok({ notifications: [] }))
    .on('GET resource-categories', ok({ resource_categories: [] }))
    .on('GET resources', ok({ resources: [] }))
    .on('GET shifts', ok({ shifts: [] }));
  alerts = captureAlerts();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const heading = (name: string) => screen.queryByRole('heading', { name });
const onLogin = () => screen.queryByRole('button', { name: 'Login' }) !== null;

async function signIn() {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your email'), 'super@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'secret-pw');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Login' })));
  await waitFor(() => expect(heading('Facilities')).not.toBeNull());
}

async function choose(label: string, title: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await waitFor(() => expect(heading(title)).not.toBeNull());
}

test.each([
  ['Activity Log', 'Activity Log'],
  ['Notifications', 'Notifications'],
  ['Resources', 'Resources'],
  ['Shifts', 'Shifts'],
  ['Employees', 'Employee'],
])(
  'back from "%s" returns to "Facilities"; back again leaves for sign-in',
  async (label, title) => {
    render(<App />);
    await signIn();
    await choose(label, title);

    await pressBack();
    await waitFor(() => expect(heading('Facilities')).not.toBeNull());
    expect(heading(title)).toBeNull();
    expect(onLogin()).toBe(false);

    await pressBack();
    await waitFor(() => expect(onLogin()).toBe(true));
    // The sign-in screen stayed beneath the signed-in area with its form.
    expect(screen.getByPlaceholderText('Enter Password').props.value).toBe('secret-pw');
    expect(exitApp).not.toHaveBeenCalled();
    expect(alerts.titles()).toEqual([]);
  },
);

test('after sign-out the back key leaves the app instead of going back in', async () => {
  render(<App />);
  await signIn();
  await choose('Shifts', 'Shifts');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Profile' })));
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logout' })));
  await waitFor(() => expect(onLogin()).toBe(true));

  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(onLogin()).toBe(true);
  expect(heading('Facilities')).toBeNull();
  expect(heading('Shifts')).toBeNull();
});
