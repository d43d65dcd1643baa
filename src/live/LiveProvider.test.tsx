/*
 * Runs the live provider together with a small screen that loads through useLoad, and drives both
 * by calling the handlers of a recorded stream. An event goes from the stream through the provider
 * to the screen's live reload, which shows up as one more call of the mocked operation. Time moves
 * only with the fake timers, so reload spacing and reconnect waits can be checked to the
 * millisecond or step. Streams stay in the record after they close, which lets the tests count
 * every opening.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, AppState, Text, type AppStateStatus } from 'react-native';

import type { Outcome } from '../api/client';
import type { LoginResult } from '../api/types';
import { Screen } from '../components/Screen';
import { MyContext, userContextValue } from '../context/MyContext';
import { useCall } from '../data/useCall';
import { recordsAt, useLoad } from '../data/useLoad';
import { fakeNavigation, signedIn } from '../test/render';
import { LiveProvider } from './LiveProvider';
import type { LiveInterest } from './liveEvent';
import type { OpenStream, StreamHandlers, StreamRequest } from './streamTypes';

interface Opened {
  request: StreamRequest;
  handlers: StreamHandlers;
  closed: boolean;
}

/** A stand-in for the platform's stream: records each stream opened and lets the test speak. */
function fakeStreams() {
  const opened: Opened[] = [];
  const open: OpenStream = (request, handlers) => {
    const stream: Opened = { request, handlers, closed: false };
    opened.push(stream);
    return () => {
      stream.closed = true;
    };
  };
  // Looked up at each call, because a reconnect adds a new stream and the earlier handlers then
  // belong to a lost one.
  const last = () => {
    const stream = opened.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  };
  const send = (event: object, id = String((event as { id?: number }).id ?? '')) =>
    act(() => last().handlers.onEvent(id, JSON.stringify(event)));
  return { opened, open, last, send };
}

/**
 * The defaults match the interest that setUp() passes, so a test overrides just the field that
 * should make the difference.
 */
const change = (over: object = {}) => ({
  id: 7,
  kind: 'schedule',
  section_id: 1,
  by: 'Ana Silva',
  at: '2026-12-26T14:02:00.000Z',
  ...over,
});

const user = (features?: string[]): LoginResult => ({ ...signedIn('admin'), features });

const reply = (names: string[]): Outcome => ({
  kind: 'reply',
  reply: {
    httpStatus: 200,
    data: { status: '200', message: 'ok', sections: names.map((name, id) => ({ id, name })) },
  },
});

/**
 * Loads on mount only, so any further call of the operation comes from a live signal and not from
 * focus.
 */
function Facilities({ operation, live }: { operation: jest.Mock; live?: LiveInterest }) {
  const { run } = useCall();
  const { data } = useLoad(run, {
    operation,
    payload: recordsAt('sections'),
    accept: '200',
    when: 'mount',
    live,
  });
  return (
    <Screen navigation={fakeNavigation() as never} title="Facilities">
      {(data ?? []).map((s) => (
        <Text key={String(s.id)}>{String(s.name)}</Text>
      ))}
    </Screen>
  );
}

function setUp(
  loginResult: LoginResult,
  interest: LiveInterest | undefined = { kinds: ['schedule'], sectionId: 1 },
) {
  const streams = fakeStreams();
  // Each reply carries its round number, so the text on screen tells which load is being shown.
  let round = 0;
  const operation = jest.fn(async () => reply([`Round ${(round += 1)}`]));
  // LiveProvider has to sit inside MyContext, since it reads the token and the features from the
  // session.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <MyContext.Provider value={userContextValue(loginResult, jest.fn())}>
      <LiveProvider open={streams.open}>
        <NavigationRouteContext.Provider value={{ key: 'facilities-1', name: 'home' }}>
          {children}
        </NavigationRouteContext.Provider>
      </LiveProvider>
    </MyContext.Provider>
  );
  render(<Facilities operation={operation} live={interest} />, { wrapper: Wrapper });
  return { streams, operation };
}

/** Lets pending timers and the reload they start run. */
async function advance(ms: number) {
  // The async act also lets promises settle, so a reload started by a timer has its reply applied
  // before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  alert.mockRestore();
});

test('a backend without "events" among its features is sent no stream request', async () => {
  for (const features of [undefined, [], ['offers']]) {
    const { streams } = setUp(user(features));
    await advance(5000);
    expect(streams.opened).toHaveLength(0);
    // Removes this round's screen before the next set of features is mounted.
    screen.unmount();
  }
});

test('one stream with the token; a change the screen shows reloads it at most once a second, with the author under the title', async () => {
  const { streams, operation } = setUp(user(['events']));
  await advance(0);
  expect(await screen.findByText('Round 1')).toBeTruthy();
  expect(streams.opened).toHaveLength(1);
  expect(streams.last().request).toEqual({
    url: expect.stringMatching(/events$/),
    token: 'test-token',
    lastEventId: undefined,
  });
  act(() => streams.last().handlers.onOpen());
  // Five changes arrive before any timer runs, and together they cause one reload: the count goes
  // from 1 to 2, not to 6.
  for (let id = 1; id <= 5; id += 1) await streams.send(change({ id }));
  await advance(0);
  expect(operation).toHaveBeenCalledTimes(2);
  expect(await screen.findByText('Round 2')).toBeTruthy();
  expect(screen.getByText('Updated by Ana Silva just now')).toBeTruthy();
  // Changes within the second after a reload wait for its end, all in one reload.
  await advance(400);
  await streams.send(change({ id: 6 }));
  await streams.send(change({ id: 7 }));
  // 400 + 599 = 999 ms after the last reload, so the two waiting changes must not have caused one
  // yet; the next millisecond completes the second.
  await advance(599);
  expect(operation).toHaveBeenCalledTimes(2);
  await advance(1);
  expect(operation).toHaveBeenCalledTimes(3);
  await advance(5000);
  expect(operation).toHaveBeenCalledTimes(3);
  expect(screen.queryByText('Updated by Ana Silva just now')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});

// The screen shows schedules of facility 1, so the first two cases each differ from that in one
// field. The last is passed on raw and must be dropped without throwing.
test.each([
  ['another facility', change({ section_id: 2 })],
  ['another kind', change({ kind: 'shifts' })],
  ['a kind this app does not know', change({ kind: 'offers' })],
  ['data it cannot read', 'not json'],
])('%s reloads nothing', async (_case, event) => {
  const { streams, operation } = setUp(user(['events']));
  await advance(0);
  await act(() =>
    streams.last().handlers.onEvent('9', typeof event === 'string' ? event : JSON.stringify(event)),
  );
  // Longer than the one-second spacing, so a reload that was merely delayed would be seen too.
  await advance(2000);
  expect(operation).toHaveBeenCalledTimes(1);
});

test('a lost stream is opened again after growing waits, from the last event, without an alert; not once the sign-in has ended', async () => {
  // Fixes the random value so that the waits can be compared exactly.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  const { streams, operation } = setUp(user(['events']));
  await advance(0);
  // An event of another type than "message" moves the resume position but is not announced, so it
  // causes no reload.
  act(() => streams.last().handlers.onEvent('40', '40', 'position'));
  // Without a status the end counts as a lost connection; the first retry comes after 1000 ms and
  // already raises the attempt count to 1.
  act(() => streams.last().handlers.onEnd());
  await advance(1000);
  expect(streams.last().request.lastEventId).toBe('40');
  await streams.send(change({ id: 41 }));
  await advance(0);
  expect(operation).toHaveBeenCalledTimes(2);
  const waits: number[] = [];
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // onOpen is never called here, so the attempt count is not reset and each wait doubles the one
    // before, starting from 2000 ms.
    act(() => streams.last().handlers.onEnd());
    const before = streams.opened.length;
    let waited = 0;
    while (streams.opened.length === before) {
      await advance(100);
      waited += 100;
    }
    waits.push(waited);
  }
  expect(waits).toEqual([2000, 4000, 8000, 16000]);
  expect(streams.last().request.lastEventId).toBe('41');
  act(() => streams.last().handlers.onEnd(401));
  await advance(60_000);
  // One first stream, one reopened after 1000 ms and four from the loop make 6; the 401 adds none,
  // even after a minute.
  expect(streams.opened).toHaveLength(6);
  expect(alert).not.toHaveBeenCalled();
  jest.spyOn(Math, 'random').mockRestore();
});

test('on a phone the stream closes in the background and opens again in the foreground, where the screen reloads', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
  const { streams, operation } = setUp(user(['events']));
  await advance(0);
  expect(streams.opened).toHaveLength(1);
  // Going to the background reruns the provider's effect, whose cleanup closes the stream.
  act(() => listeners.forEach((listener) => listener('background')));
  expect(streams.last().closed).toBe(true);
  act(() => listeners.forEach((listener) => listener('active')));
  await advance(0);
  expect(streams.opened).toHaveLength(2);
  // The return is announced as 'resumed' before the new stream connects, so the screen reloads
  // although no event arrived.
  expect(operation).toHaveBeenCalledTimes(2);
});
