/*
 * Drives the resources screen through a fake server and checks the requests it sends as well as
 * what it shows. Before each test the two mount routes get good replies and a new fake navigation
 * is made; a test then queues what else it needs and calls `show`. A reply added later for a mount
 * route therefore answers the reload, not the first load. Request counts matter throughout,
 * because they tell a press or a focus that loads from one that must not.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refocus } from '../../test/focusEffect';
import { fakeNavigation } from '../../test/render';
import { expectBody } from '../../test/requests';
import { renderScreen, screenTests } from '../../test/screen';
import { Palette } from '../../theme/Palette';
import { Resources } from './Resources';

// Jest hoists this call above the imports, so the factory cannot rely on them and fetches the
// helper with `requireActual`. The `refocus` imported above comes from the same helper module.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const categories = [
  { id: 3, display_name: 'Lifting' },
  { id: 5, display_name: 'Beds' },
];
const hoist = {
  id: 11,
  name: 'Hoist',
  availability: 'Available',
  resource: { is_available: 1 },
  assigned_section: { name: 'North Wing' },
  assigned_by: { name: 'Ada' },
};
/**
 * The rows differ on purpose: Bed A is marked "N/A" with the flag 0, while Kim has no
 * `availability`, the flag as the text "1" and a null section. Neither has an assigner.
 */
const all = [
  hoist,
  { id: 12, name: 'Bed A', availability: 'N/A', resource: { is_available: 0 } },
  { id: 13, name: 'Kim', resource: { is_available: '1' }, assigned_section: null },
];
const ok = (payload: object) => ({ body: { status: '200', message: 'Done', ...payload } });

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  fake
    .on('GET resource-categories', ok({ resource_categories: categories }))
    .on('GET resources', ok({ resources: all }));
  nav = fakeNavigation();
});

/**
 * Each category answers with one resource of its own, Hoist for 3 and Bed A for 5, so the rows
 * shown tell which category was loaded last.
 */
const answerCategories = () =>
  fake
    .on('GET resource-categories/3', ok({ resource_category: [{ id: 3, resources: [hoist] }] }))
    .on('GET resource-categories/5', ok({ resource_category: [{ id: 5, resources: [all[1]] }] }));

/**
 * "Beds" comes from the category reply and "Bed A" from the resource reply, so waiting for both
 * means both mount loads are on screen before a test goes on.
 */
const show = async (role = 'admin') => {
  renderScreen(Resources, { role, navigation: nav });
  await screen.findByText('Beds');
  await screen.findByText('Bed A');
};
/**
 * Tells which of the three names are shown, in this fixed order; it says nothing about their order
 * on the screen.
 */
const rowNames = () => ['Hoist', 'Bed A', 'Kim'].filter((name) => screen.queryByText(name));

test('first show: every category and every resource, with two requests only', async () => {
  await show();
  expect(screen.getByRole('heading', { name: 'Resources' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lifting' })).toBeTruthy();
  expect(rowNames()).toEqual(['Hoist', 'Bed A', 'Kim']);
  expect(screen.queryByRole('button', { name: 'Add Equipment' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add Employee' })).toBeNull();
  // Sorted, so the test does not depend on which of the two loads goes out first.
  expect(fake.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
    'GET resource-categories',
    'GET resources',
  ]);
  for (const title of ['Name', 'Availability', 'Assigned Facility', 'Assigned By']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
});

test('the cells: availability, its colour and the "not assigned" fallbacks', async () => {
  await show();
  const cells = screen.getAllByTestId('availability');
  // Kim's "1" counts as available just as Hoist's 1 does; Bed A's 0 gives an empty cell.
  expect(cells.map((cell) => cell.props.children)).toEqual(['Available', '', 'Available']);
  const colours = cells.map((cell) => StyleSheet.flatten(cell.props.style).color);
  // The colour follows `availability`, not the flag: only Bed A is "N/A", so only its cell is red.
  expect(colours).toEqual([Palette.text_green, Palette.red, Palette.text_green]);
  expect(screen.getByText('North Wing')).toBeTruthy();
  // Bed A and Kim each lack both a facility and an assigner, 2 rows x 2 cells = 4; Hoist has both.
  expect(screen.getAllByText('not assigned')).toHaveLength(4);
});

test('choosing chips: title, add buttons and the category list, each chip replacing the last', async () => {
  answerCategories();
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  expect(await screen.findByRole('heading', { name: 'Lifting' })).toBeTruthy();
  await waitFor(() => expect(rowNames()).toEqual(['Hoist']));
  expect(screen.getByRole('button', { name: 'Add Equipment' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add Employee' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Beds' }));
  await waitFor(() => expect(rowNames()).toEqual(['Bed A']));
  expect(screen.getByRole('heading', { name: 'Beds' })).toBeTruthy();

  // The chip still holds the very record that is chosen, so this press must send nothing and the
  // count stays at 1.
  fireEvent.press(screen.getByRole('button', { name: 'Beds' }));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(fake.sent('GET resource-categories/5')).toHaveLength(1);
});

// The whole category record travels to the creation screen, not just its id. Showing the screen as
// "super_admin" also covers the second role that may add; the other tests use "admin".
test.each([
  ['Add Equipment', 'equipment'],
  ['Add Employee', 'user'],
])('"%s" opens the creation screen for the chosen category with type %s', async (label, type) => {
  answerCategories();
  await show('super_admin');
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  fireEvent.press(await screen.findByRole('button', { name: label }));
  expect(nav.navigate).toHaveBeenCalledWith(
    'createresource',
    { resource: categories[0], type },
    { pop: true },
  );
});

test('coming back reloads the chosen category only', async () => {
  answerCategories();
  await show();
  // With no category chosen there is nothing to load on focus, so the count stays at the two mount
  // requests.
  refocus();
  expect(fake.requests).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  await waitFor(() => expect(fake.sent('GET resource-categories/3')).toHaveLength(1));
  refocus();
  await waitFor(() => expect(fake.sent('GET resource-categories/3')).toHaveLength(2));
  expect(fake.sent('GET resource-categories')).toHaveLength(1);
  expect(fake.sent('GET resources')).toHaveLength(1);
});

// The first reply is accepted but has no record to take resources from, so the whole catalogue
// stays and no alert appears. The second, fetched on focus, is refused: its message is shown and
// the rows still stay.
test('an empty category reply changes nothing; a refused one shows its message', async () => {
  fake
    .on('GET resource-categories/3', ok({ resource_category: [] }))
    .on('GET resource-categories/3', { body: { status: '404', message: 'No such category' } });
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  await waitFor(() => expect(fake.sent('GET resource-categories/3')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(rowNames()).toEqual(['Hoist', 'Bed A', 'Kim']);
  expect(alerts.titles()).toEqual([]);
  refocus();
  await waitFor(() => expect(alerts.titles()).toEqual(['No such category']));
  expect(rowNames()).toEqual(['Hoist', 'Bed A', 'Kim']);
});

test('the search keeps names holding the phrase, whatever the case', async () => {
  await show();
  fireEvent.changeText(screen.getByPlaceholderText('Search Resource Name'), 'bed');
  expect(rowNames()).toEqual(['Bed A']);
  fireEvent.changeText(screen.getByPlaceholderText('Search Resource Name'), '');
  expect(rowNames()).toEqual(['Hoist', 'Bed A', 'Kim']);
});

test('adding a category sends its name and reloads the chips; the choice stays', async () => {
  // The categories route now has two replies: the one from `beforeEach` serves the mount, and this
  // longer list serves the reload after the addition.
  fake
    .on('POST resource-categories', { body: { status: '201', message: 'Added' } })
    .on(
      'GET resource-categories',
      ok({ resource_categories: [...categories, { id: 8, display_name: 'Carts' }] }),
    );
  answerCategories();
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  await waitFor(() => expect(rowNames()).toEqual(['Hoist']));
  fireEvent.press(screen.getByRole('button', { name: 'Add New Category' }));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Resource Name'), 'Carts');
  fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
  expect(await screen.findByRole('button', { name: 'Carts' })).toBeTruthy();
  const [sent] = fake.sent('POST resource-categories');
  expectBody(sent.body, { display_name: 'Carts' });
  // The reload replaces the chips, but neither the title nor the rows of the chosen category may
  // change with it.
  expect(screen.getByRole('heading', { name: 'Lifting' })).toBeTruthy();
  expect(rowNames()).toEqual(['Hoist']);

  // The chip now holds a new record of the chosen category: pressing it loads again, once.
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  await waitFor(() => expect(fake.sent('GET resource-categories/3')).toHaveLength(2));
  // The press before made the new record the chosen one, so this press is ignored and the count
  // stays at 2.
  fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(fake.sent('GET resource-categories/3')).toHaveLength(2);
  expect(rowNames()).toEqual(['Hoist']);
});

test('a refused category shows the message and leaves the chips alone', async () => {
  fake.on('POST resource-categories', { body: { status: '409', message: 'Already exists' } });
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Add New Category' }));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Resource Name'), 'Beds');
  fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
  await waitFor(() => expect(alerts.titles()).toEqual(['Already exists']));
  // A refusal must not trigger the reload, so only the mount's request is counted.
  expect(fake.sent('GET resource-categories')).toHaveLength(1);
  // The form closes even though the category was refused.
  expect(screen.queryByPlaceholderText('Enter Resource Name')).toBeNull();
});
