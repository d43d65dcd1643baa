/*
 * Checks the read-only past schedule inside a real native stack, because its loading depends on
 * the screen gaining focus. The fake answers the load, a signed-in role is rendered, and the tests
 * then look at rows, the comment dialog, the search and what was requested. Most setups wait for a
 * known date, which shows that the reply has been rendered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Button } from '../../components/Button';
import type { RootStackParamList, StackScreenProps } from '../../routes/types';
import { renderWithUser, signedIn } from '../../test/render';
import { FACILITY, scheduleReply } from '../../test/scheduleFixtures';
import { screenTests } from '../../test/screen';
import { PastSection } from './PastSection';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Somewhere to go and come back from, so that the past screen loses focus and regains it.
 */
function Profile({ navigation }: StackScreenProps<'profile'>) {
  return <Button title="Go back" onPress={() => navigation.goBack()} />;
}

const { fake, alerts } = screenTests();

const LOAD = 'GET sections_past_data/5';

/**
 * Waits for a date from the usual reply, so the reply must be registered beforehand and this
 * helper suits only loads that succeed.
 */
async function renderPast(role: string) {
  renderWithUser(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="pastsection" component={PastSection} initialParams={FACILITY} />
        <Stack.Screen name="profile" component={Profile} />
      </Stack.Navigator>
    </NavigationContainer>,
    signedIn(role),
  );
  await screen.findByText('2025-03-10');
}

test.each(['super_admin', 'admin', 'user'])(
  'a %s sees the past dates with no buttons and no "Edit"',
  async (role) => {
    fake.on(LOAD, scheduleReply());
    await renderPast(role);
    expect(fake.sent(LOAD)).toHaveLength(1);
    expect(screen.getByText('North Wing')).toBeTruthy();
    // Looking inside the labelled row ties the names to that date. Each name is followed by a
    // comma and a space, including the last.
    expect(
      within(screen.getByLabelText('2025-03-10')).getByText('Ada Stone, Ben Ode, '),
    ).toBeTruthy();
    expect(screen.getAllByText('View')).toHaveLength(3);
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByRole('button', { name: 'View Past Data' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Assign Sections' })).toBeNull();
  },
);

test.each(['super_admin', 'admin'])(
  'a %s reads a past comment without "Save", and nothing is sent',
  async (role) => {
    fake.on(LOAD, scheduleReply());
    await renderPast(role);
    fireEvent.press(screen.getAllByText('View')[0]);
    const field = screen.getByPlaceholderText('Edit comment');
    expect(field.props.value).toBe('Bring badges');
    expect(field.props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByPlaceholderText('Edit comment')).toBeNull();
    // Opening and cancelling must leave the initial load as the sole request.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
  },
);

test('the date search applies here too, and coming back reloads', async () => {
  // The replies are used in order: the full schedule for the first load, an empty one for the
  // reload. The later date disappearing therefore proves that the second reply was shown.
  fake.on(LOAD, scheduleReply()).on(LOAD, scheduleReply([]));
  await renderPast('user');
  // The search matches part of the date, so "04" keeps 2025-04-21 and hides 2025-03-10.
  fireEvent.changeText(screen.getByPlaceholderText('Search by date '), '04');
  expect(screen.queryByText('2025-03-10')).toBeNull();
  expect(screen.getByText('2025-04-21')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
  await waitFor(() => expect(fake.sent(LOAD)).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText('2025-04-21')).toBeNull());
  // The stack keeps the screen mounted beneath the profile, so the search text outlives the visit
  // while the data is fetched anew.
  expect(screen.getByPlaceholderText('Search by date ').props.value).toBe('04');
});

test('a refused load shows its message', async () => {
  fake.on(LOAD, { body: { status: '404', message: 'Facility not found' } });
  // Rendered directly, because the shared helper would wait for a date that a refused load never
  // brings.
  renderWithUser(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="pastsection" component={PastSection} initialParams={FACILITY} />
      </Stack.Navigator>
    </NavigationContainer>,
    signedIn('admin'),
  );
  await waitFor(() => expect(alerts.titles()).toEqual(['Facility not found']));
  // The list heading stays even without rows.
  expect(screen.getByText('Date')).toBeTruthy();
  expect(screen.queryByText('View')).toBeNull();
});
