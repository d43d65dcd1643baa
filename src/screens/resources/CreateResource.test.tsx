/*
 * Follows the create form from its two list loads to the request body, the alert and the
 * navigation, for equipment and for an employee. The setup gives good replies for both lists and a
 * new navigation object before each test. Tests then add the reply to the creation, wait for the
 * form through show, fill it in and press Create. The last test sets its own replies because it
 * needs the shift load refused.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Identified } from '../../api/decode';
import type { ResourceCategory } from '../../api/types';
import { fakeNavigation } from '../../test/render';
import { expectBody } from '../../test/requests';
import { renderScreen, screenTests } from '../../test/screen';
import { CreateResource } from './CreateResource';

jest.mock('react-native-element-dropdown', () => jest.requireActual('../../test/dropdownStandIn'));

const category: Identified<ResourceCategory> = { id: 3, display_name: 'Lifting' };
const ok = (payload: object) => ({ body: { status: '200', message: 'Done', ...payload } });

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  fake
    .on(
      'GET shifts',
      ok({
        shifts: [
          { id: 4, name: 'Morning' },
          { id: 6, name: 'Night' },
        ],
      }),
    )
    .on(
      'GET users',
      ok({
        users: [
          { id: 9, name: 'Kim' },
          { id: 10, name: 'Lee' },
        ],
      }),
    );
  // A new object for each test keeps navigation calls from one out of the next one's checks.
  nav = fakeNavigation();
});

/**
 * Waits for three things: the shift entries, the users request and the end of the loader.
 * Equipment has no users dropdown, so there the request itself is the sign that the second load
 * was started.
 */
const show = async (type: 'equipment' | 'user') => {
  renderScreen(CreateResource, {
    params: { resource: category, type },
    role: 'admin',
    navigation: nav,
  });
  await screen.findByRole('button', { name: 'Select Shift: Night' });
  await waitFor(() => expect(fake.sent('GET users')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
};
const choose = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const typeName = (name: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Resource Name'), name);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create' }));

test('both lists load for either type; the users query asks for non-resources', async () => {
  // The users list is requested for equipment too, although its dropdown is not shown.
  await show('equipment');
  expect(fake.sent('GET users')[0].query).toEqual({ type: 'not-resource' });
  expect(screen.queryByText('Select Users')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Create Resource' })).toBeTruthy();
});

test('equipment: the body in its order, with the two grave accents and the number 1', async () => {
  fake.on('POST resources', { body: { status: '201', message: 'Resource added' } });
  await show('equipment');
  // Two spaces count as a filled-in name and are sent untrimmed, as the body below expects.
  typeName('  ');
  choose('Select Shift: Night');
  create();
  await waitFor(() => expect(fake.sent('POST resources')).toHaveLength(1));
  const { body } = fake.sent('POST resources')[0];
  // The doubled backslashes are string escapes; the value sent has single ones. The shift id 6
  // belongs to Night in the setup.
  expectBody(body, {
    category_id: 3,
    resource_type: 'App\\Models\\Equipment',
    resource_id: '``',
    name: '  ',
    shift_id: 6,
    is_available: 1,
  });
  await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
  expect(alerts.last()?.[1]).toBe('Resource added');
  // The success alert alone does not leave the screen; navigation happens when OK is pressed.
  expect(nav.navigate).not.toHaveBeenCalled();
  alerts.press('OK');
  expect(nav.navigate).toHaveBeenCalledWith(
    'drawer',
    { screen: 'resources', params: { type: 'create' } },
    { pop: true },
  );
});

test('an employee: the chosen user id and the employee type', async () => {
  fake.on('POST resources', { body: { status: '200', message: 'Resource added' } });
  await show('user');
  typeName('Kim on nights');
  choose('Select Shift: Morning');
  choose('Select Users: Lee');
  create();
  await waitFor(() => expect(fake.sent('POST resources')).toHaveLength(1));
  // Lee has id 10 and Morning id 4. toMatchObject compares just the listed fields, so the name and
  // availability are not checked here.
  expect(fake.sent('POST resources')[0].body).toMatchObject({
    category_id: 3,
    resource_type: 'App\\Models\\User',
    resource_id: 10,
    shift_id: 4,
  });
});

// Each row leaves out one required field. The const assertion keeps "equipment" and "user" as
// literal types, which show demands.
test.each([
  ['equipment without a name', 'equipment', ['Select Shift: Night'], ''],
  ['equipment without a shift', 'equipment', [], 'Hoist'],
  ['an employee without a user', 'user', ['Select Shift: Night'], 'Kim'],
  ['an employee without a shift', 'user', ['Select Users: Kim'], 'Kim'],
] as const)('%s: "All the fields are required" and nothing sent', async (_, type, picks, name) => {
  await show(type);
  if (name) typeName(name);
  picks.forEach(choose);
  create();
  // No waiting is needed, because the check runs inside the press and raises the alert before any
  // request could start.
  expect(alerts.titles()).toEqual(['All the fields are required']);
  expect(fake.sent('POST resources')).toHaveLength(0);
});

test('a refused creation shows its message and keeps the form', async () => {
  // The status 409 is outside the accepted 200 and 201, so the backend's message becomes the alert
  // title and the form is not left.
  fake.on('POST resources', { body: { status: '409', message: 'Kim is already a resource' } });
  await show('user');
  typeName('Kim');
  choose('Select Shift: Night');
  choose('Select Users: Kim');
  create();
  await waitFor(() => expect(alerts.titles()).toEqual(['Kim is already a resource']));
  expect(screen.getByPlaceholderText('Resource Name').props.value).toBe('Kim');
  expect(screen.getByText('Night')).toBeTruthy();
  expect(screen.getByText('Kim', { exact: true })).toBeTruthy();
  expect(nav.navigate).not.toHaveBeenCalled();
});

test('a refused shift load shows its message and no shift dropdown', async () => {
  // The setup has already registered good replies for both routes, and this test depends on the
  // screen receiving the refusal instead.
  fake.install();
  fake
    .on('GET shifts', { body: { status: '403', message: 'Not allowed' } })
    .on('GET users', ok({ users: [] }));
  // Renders directly, since show would wait for a Night entry that never appears after a refused
  // load.
  renderScreen(CreateResource, {
    params: { resource: category, type: 'equipment' },
    role: 'admin',
    navigation: nav,
  });
  await waitFor(() => expect(alerts.titles()).toEqual(['Not allowed']));
  expect(screen.queryByText('Select Shift')).toBeNull();
});
