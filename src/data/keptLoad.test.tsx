/*
 * Mounts the facilities grid with its real loading hooks, lets one read succeed and the next fail,
 * then checks what the user sees and what was kept. The tests share the scripted backend, the
 * alert recorder and the held idle callbacks, so a reply stays queued until a test runs the idle
 * work. The account decides who may see a kept reply, and a sign-out during a read stops it from
 * being kept.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LoginResult } from '../api/types';
import type { DrawerItemScreenProps } from '../routes/types';
import { Sections } from '../screens/facilities/Sections';
import { clearKept, readKept } from '../storage/keepQueue';
import { keptReplies } from '../storage/keptReplies';
import { holdIdleCallbacks } from '../test/idle';
import { fakeNavigation, renderWithUser, signedIn } from '../test/render';
import { screenTests } from '../test/screen';

// The kept replies' store is the in-memory stand-in of jest.setup.js; the screen is the
// facilities grid, whose load keeps its replies once the device is idle (when the test says).
const { fake, alerts } = screenTests();
const idle = holdIdleCallbacks();
const GRID = { status: '200', message: 'ok', sections: [{ id: 1, name: 'North Wing' }] };
/**
 * Matches only the same-day wording; a reply loaded on another day would read "as loaded on" with
 * its date.
 */
const OFFLINE = /^Offline — as loaded at \d\d:\d\d$/;
const route = { key: 'sections-key', name: 'sections' };

function showGrid(user: LoginResult = signedIn('super_admin')) {
  return renderWithUser(
    <NavigationRouteContext.Provider value={route as never}>
      <Sections
        {...({ navigation: fakeNavigation(), route } as unknown as DrawerItemScreenProps<'sections'>)}
      />
    </NavigationRouteContext.Provider>,
    user,
  );
}

/**
 * The replies are used in order: the first load gets the grid, the second fails. Unmounting makes
 * the next showGrid() a fresh mount, which has to load again.
 */
async function loadOnceThenLoseTheConnection() {
  fake.on('GET sections', { body: GRID }).on('GET sections', { error: 'Network request failed' });
  const first = showGrid();
  await screen.findByText('North Wing');
  first.unmount();
}

test('without a connection the kept grid shows with its offline line instead of an alert', async () => {
  await loadOnceThenLoseTheConnection();
  showGrid();
  expect(await screen.findByText(OFFLINE)).toBeTruthy();
  expect(screen.getByText('North Wing')).toBeTruthy();
  // The failure came back with its alert set to 'none', so it is only logged.
  expect(alerts.titles()).toEqual([]);
});

test('a change while the kept grid shows is refused at once, and nothing is sent', async () => {
  await loadOnceThenLoseTheConnection();
  showGrid();
  await screen.findByText(OFFLINE);
  fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Facility name'), 'West Wing');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add New Facility' })));
  await waitFor(() => expect(alerts.titles()).toEqual(['No connection; nothing was saved']));
  expect(fake.sent('POST sections')).toEqual([]);
});

test('what one account kept is not shown to another: its failure alerts as before', async () => {
  await loadOnceThenLoseTheConnection();
  // Account id 2 has no kept reply, so the failure passes through unchanged and its own message is
  // alerted.
  showGrid({ ...signedIn('user'), user: { id: 2, roles: [] } });
  await waitFor(() => expect(alerts.titles()).toEqual(['Network request failed']));
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect(screen.queryByText('North Wing')).toBeNull();
});

test('the grid loaded just before the connection went shows from the reply not stored yet, which is stored as its text once idle', async () => {
  await clearKept();
  jest.mocked(keptReplies.keep).mockClear();
  await loadOnceThenLoseTheConnection();
  expect(keptReplies.keep).not.toHaveBeenCalled();
  showGrid();
  expect(await screen.findByText(OFFLINE)).toBeTruthy();
  expect(screen.getByText('North Wing')).toBeTruthy();

  idle.runIdle();
  await waitFor(() => expect(keptReplies.keep).toHaveBeenCalledTimes(1));
  // The reply came as text, so the text is kept rather than the parsed body.
  expect(keptReplies.keep).toHaveBeenCalledWith('u1', 'sections', {
    text: JSON.stringify(GRID),
    at: expect.any(Number),
  });
});

test('a reply that arrives after a sign-out begun while it was on its way shows, and is not kept', async () => {
  // The clearing runs inside the request, after useLoad took keptGeneration() and before the reply
  // is accepted, so the generation handed on is out of date.
  fake.on('GET sections', () => {
    void clearKept();
    return { body: GRID };
  });
  showGrid();
  await screen.findByText('North Wing');
  expect(idle.waiting()).toBe(0);
  expect(await readKept('u1', 'sections')).toBeUndefined();
});
