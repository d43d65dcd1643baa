/*
 * Tests pushes end to end inside the app: the provider, the Profile switch, sign-out and the
 * opening of taps run as they are, while the expo-notifications module and the HTTP layer are
 * faked. Each test sets the permission and token the system would answer, renders under a user
 * whose features list decides whether pushes exist, then checks the device requests sent or the
 * navigation made. Work started by effects is asynchronous, so expected requests are awaited with
 * waitFor, and their absence is checked after an empty act has let pending promises run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { LoginResult } from '../api/types';
import { MyContext, userContextValue } from '../context/MyContext';
import { sessionOf } from '../context/currentRole';
import { PushOpener } from '../navigation/PushOpener';
import type { StackScreenProps } from '../routes/types';
import { Profile } from '../screens/signin/Profile';
import { keptReplies } from '../storage/keptReplies';
import { renderWithUser, signedIn, fakeNavigation } from '../test/render';
import { screenTests } from '../test/screen';
import { PushProvider } from './PushProvider';
import { forgetSignedIn } from './signOut';
import { useAskForPush } from './useAskForPush';

// expo-notifications is replaced at its module boundary (jest.setup.js); these tests set what the
// system answers: the permission, the token, the listeners it calls.
const mocked = Notifications as jest.Mocked<typeof Notifications> & {
  /**
   * Listeners registered through the mocked module, by kind. A test calls them itself to play the
   * system's part: a changed token or a tapped push.
   */
  __listeners: { token: Set<() => void>; tap: Set<(r: unknown) => void> };
};

const { fake } = screenTests();
const TOKEN_A = 'ExponentPushToken[phone-a-0001]';
const TOKEN_B = 'ExponentPushToken[phone-b-0002]';

const profileProps = () =>
  ({
    navigation: fakeNavigation(),
    route: { key: 'p', name: 'profile' },
  }) as unknown as StackScreenProps<'profile'>;

const withPush = (features: string[]): LoginResult => ({ ...signedIn('user'), features });

/**
 * The answer to the permission check that comes before any prompt. Once granted is true,
 * canAskAgain has no effect, because pushDevice.permitted returns before looking at it.
 */
function permission(granted: boolean, canAskAgain = true) {
  mocked.getPermissionsAsync.mockResolvedValue({ granted, canAskAgain } as never);
}

/**
 * Changes only the answer to the prompt. The earlier check still says not granted but askable, as
 * set in beforeEach, so the code has to go through the prompt to get its permission.
 */
function grantsWhenAsked() {
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: false } as never);
}

function token(value: string) {
  mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: value });
}

/** Something that would be pushed is shown once `shown` is true. */
function Content({ shown }: { shown: boolean }) {
  // Turning shown from false to true reruns the hook's effect, which calls the provider's offer.
  useAskForPush(shown);
  return <Text>content</Text>;
}

/**
 * The default child offers nothing, so any registration seen with it comes from the provider's own
 * silent attempt at sign-in or from a token change.
 */
function renderPush(user: LoginResult, child: ReactNode = <Content shown={false} />) {
  return renderWithUser(<PushProvider>{child}</PushProvider>, user);
}

const registrations = () => fake.sent('POST devices').map((r) => r.body);
/**
 * The token contains square brackets, so it is percent-encoded to match the path of the request.
 * Only removals of TOKEN_A are counted.
 */
const removals = () => fake.sent(`DELETE devices/${encodeURIComponent(TOKEN_A)}`).length;

beforeEach(() => {
  // Clearing drops recorded calls but keeps the answers set with mockResolvedValue, so both
  // permission answers are set back to a refusal here; otherwise a grant from one test would carry
  // over into the next.
  jest.clearAllMocks();
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
  fake.on('POST devices', { status: 201, body: { status: '201', message: 'registered' } });
  fake.on(`DELETE devices/${encodeURIComponent(TOKEN_A)}`, {
    body: { status: '200', message: 'removed' },
  });
  fake.on(`DELETE devices/${encodeURIComponent(TOKEN_B)}`, {
    body: { status: '200', message: 'removed' },
  });
});

test('nothing is asked at start; the first thing that would be pushed asks once, then registers the token', async () => {
  grantsWhenAsked();
  token(TOKEN_A);
  const view = renderPush(withPush(['push']));
  // Lets the provider's silent attempt finish first. It passes ask as false, so it stops at the
  // missing permission with neither a prompt nor a request.
  await act(async () => {});
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(fake.requests).toEqual([]);

  view.rerender(
    <PushProvider>
      <Content shown />
    </PushProvider>,
  );
  await waitFor(() => expect(registrations()).toEqual([{ token: TOKEN_A, platform: 'ios' }]));
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('a phone allowed before registers at sign-in without asking', async () => {
  permission(true);
  token(TOKEN_A);
  renderPush(withPush(['push']));
  await waitFor(() => expect(registrations()).toEqual([{ token: TOKEN_A, platform: 'ios' }]));
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
});

// Permission, token and visible content are all in place, so the features list alone holds pushes
// back: the provider then hands out an offer that does nothing and skips its sign-in effect.
test.each([
  ['no features list', signedIn('user')],
  ['features without push', withPush(['events', 'rules'])],
])('a backend with %s is sent no device request and nothing is asked', async (_what, user) => {
  permission(true);
  token(TOKEN_A);
  renderPush(user, <Content shown />);
  await act(async () => {});
  expect(fake.requests).toEqual([]);
  expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
});

test('a refused permission registers nothing', async () => {
  token(TOKEN_A);
  renderPush(withPush(['push']), <Content shown />);
  await waitFor(() => expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1));
  // The prompt has been called but its refusal may still be on its way through registerPhone; this
  // gives a wrong registration time to appear before the check.
  await act(async () => {});
  expect(registrations()).toEqual([]);
});

test('a new token from the system registers again and the old one is removed', async () => {
  permission(true);
  token(TOKEN_A);
  renderPush(withPush(['push']));
  await waitFor(() => expect(registrations()).toHaveLength(1));
  token(TOKEN_B);
  await act(async () => {
    // The listener receives no token. The provider registers again and asks the device for the
    // current one, which is now TOKEN_B.
    for (const listener of mocked.__listeners.token) listener();
  });
  await waitFor(() =>
    expect(registrations()).toEqual([
      { token: TOKEN_A, platform: 'ios' },
      { token: TOKEN_B, platform: 'ios' },
    ]),
  );
  // Awaited separately because registerPhone deletes the old token only after the backend has
  // accepted the new one.
  await waitFor(() => expect(removals()).toBe(1));
});

test('sign-out removes the registration and everything kept for reading offline', async () => {
  permission(true);
  token(TOKEN_A);
  const user = withPush(['push']);
  renderPush(user);
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await keptReplies.keep('u1', 'sections', { body: { status: '200' }, at: 1 });
  await forgetSignedIn(sessionOf(user));
  // No waitFor is needed: forgetSignedIn awaits the removal of the device before it clears the
  // kept replies.
  expect(removals()).toBe(1);
  expect(await keptReplies.read('u1', 'sections')).toBeUndefined();
});

test('the Profile switch "Push notifications" turns pushes off and on for this account', async () => {
  permission(true);
  token(TOKEN_A);
  fake.on('GET my-shifts', { body: { status: '200', message: 'My shifts', my_shifts: [] } });
  renderWithUser(
    <PushProvider>
      <Profile {...profileProps()} />
    </PushProvider>,
    withPush(['push']),
  );
  const toggle = await screen.findByLabelText('Push notifications');
  // The first registration has to be under way before the switch is used, since turning off
  // deletes only a token that was stored as registered.
  await waitFor(() => expect(registrations()).toHaveLength(1));
  expect(toggle.props.value).toBe(true);
  await act(async () => fireEvent(toggle, 'valueChange', false));
  await waitFor(() => expect(removals()).toBe(1));
  expect(screen.getByLabelText('Push notifications').props.value).toBe(false);
  await act(async () =>
    fireEvent(screen.getByLabelText('Push notifications'), 'valueChange', true),
  );
  // Turning on clears the stored off flag before registering; with the flag still set,
  // registerPhone would return early and the count would stay at 1.
  await waitFor(() => expect(registrations()).toHaveLength(2));
});

test('Profile shows no switch against a backend without push', async () => {
  renderWithUser(
    <PushProvider>
      <Profile {...profileProps()} />
    </PushProvider>,
    withPush(['events']),
  );
  await act(async () => {});
  expect(screen.queryByLabelText('Push notifications')).toBeNull();
  expect(fake.requests).toEqual([]);
});

test('a tapped push opens what it tells of, through the navigate rules of the signed-in role', async () => {
  const navigation = { ...fakeNavigation(), isReady: () => true };
  renderWithUser(<PushOpener navigation={navigation as never} />, withPush(['push']));
  await act(async () => {});
  await act(async () => {
    for (const listener of mocked.__listeners.tap) {
      // Carries only the nesting that pushDevice reads: notification, request, content, data.
      listener({
        notification: {
          request: { content: { data: { type: 'schedule', section_id: 3, section_name: 'West' } } },
        },
      });
    }
  });
  await waitFor(() =>
    expect(navigation.navigate).toHaveBeenCalledWith(
      'createsection',
      { id: 3, name: 'West' },
      { pop: true },
    ),
  );
});

test('a tap that started the app waits for a sign-in with push, then opens', async () => {
  // Answers a single call, so the starting tap is not handed out again by this mock to later
  // calls.
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
    notification: { request: { content: { data: { type: 'schedule', section_id: 4 } } } },
  } as never);
  const navigation = { ...fakeNavigation(), isReady: () => true };
  // Defined once and rendered twice, so React keeps PushOpener mounted while the user changes from
  // signed out to signed in, and a tap it already holds is not lost to a remount.
  const As = ({ user }: { user: LoginResult | undefined }) => (
    <MyContext.Provider value={userContextValue(user, jest.fn())}>
      <PushOpener navigation={navigation as never} />
    </MyContext.Provider>
  );
  const view = render(<As user={undefined} />);
  await act(async () => {});
  expect(navigation.navigate).not.toHaveBeenCalled();
  view.rerender(<As user={withPush(['push'])} />);
  // The push has no section_name, so openPushed passes the id 4 with an undefined name.
  await waitFor(() =>
    expect(navigation.navigate).toHaveBeenCalledWith(
      'createsection',
      { id: 4, name: undefined },
      { pop: true },
    ),
  );
});
