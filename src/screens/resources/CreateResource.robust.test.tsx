/*
 * Feeds the create form many variations of backend replies and checks that it stays usable. One
 * test varies the reply to a list load while the other list loads normally; the other varies the
 * reply to the creation itself. Each run sets its replies before rendering and lets pending work
 * settle before checking anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { measureEveryView } from '../../test/measure';
import { fakeNavigation } from '../../test/render';
import {
  accepted,
  changeReply,
  forEveryReply,
  pressOk,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { CreateResource } from './CreateResource';

beforeEach(measureEveryView);

const SHIFTS = 'GET shifts';
const USERS = 'GET users';
const ok = (payload: object) => ({ body: { status: '200', ...payload } });
const goodShifts = ok({ shifts: [{ id: 4, name: 'Morning' }] });
const goodUsers = ok({ users: [{ id: 9, name: 'Kim' }] });

/**
 * The type is "user", so the form can offer both dropdowns, which the two tests rely on.
 */
async function show() {
  const navigation = fakeNavigation();
  renderScreen(CreateResource, {
    params: { resource: { id: 3, display_name: 'Lifting' }, type: 'user' },
    role: 'admin',
    navigation,
  });
  await settle();
  return navigation;
}

/** Opens a dropdown and, when given, chooses the entry of that label. */
function choose(placeholder: string, label?: string) {
  // Uses a query that tolerates absence, because a refused or odd reply may leave the dropdown
  // unrendered, and that counts as a usable form here.
  const control = screen.queryByLabelText(placeholder);
  if (!control) return;
  fireEvent.press(control);
  if (label) fireEvent.press(screen.getByLabelText(label));
}

test.each([
  ['shifts', SHIFTS, USERS, replyBody('shifts', records.shift), 'Select Shift'],
  ['users', USERS, SHIFTS, replyBody('users', records.user), 'Select Users'],
])(
  'any reply to the load of the %s leaves a usable form',
  (_list, route, other, bodies, dropdown) =>
    forEveryReply(bodies, async (body, { fake }) => {
      // The other list gets a good reply, so a failure can be traced to the reply being varied.
      fake.on(route, { body }).on(other, route === SHIFTS ? goodUsers : goodShifts);
      await show();
      expect(fake.sent(route)).toHaveLength(1);
      // No label is passed: the varied records may have no predictable name, so it is enough that
      // the dropdown opens without throwing.
      choose(dropdown);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a new resource keeps every value when it is refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(SHIFTS, goodShifts).on(USERS, goodUsers).on('POST resources', { body });
      const navigation = await show();
      fireEvent.changeText(screen.getByPlaceholderText('Resource Name'), 'Kim at the desk');
      choose('Select Shift', 'Morning');
      choose('Select Users', 'Kim');
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
      await settle();
      expect(fake.sent('POST resources')).toHaveLength(1);
      // The expected branch is worked out from the reply with the same "200/201" rule the screen
      // uses. On acceptance, navigation follows once OK is pressed.
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(navigation.navigate).toHaveBeenCalledTimes(1);
      } else {
        expect(navigation.navigate).not.toHaveBeenCalled();
        // After a refusal the typed name and both choices must still be there. The text match for
        // "Kim" is on the whole string, so "Kim at the desk" cannot satisfy it.
        expect(screen.getByDisplayValue('Kim at the desk')).toBeTruthy();
        expect(screen.getByText('Morning')).toBeTruthy();
        expect(screen.getByText('Kim')).toBeTruthy();
      }
    }),
  PROPERTY_TIMEOUT,
);
