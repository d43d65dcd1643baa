/*
 * Runs the shifts screen against many generated replies and checks that it stays usable whatever
 * the body holds. Each test puts the generated body in one place, the first load, the reload, the
 * creation or the switch, and gives good replies elsewhere. The checks then look for the known
 * shift 'Early' and for the number of requests sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeFetch } from '../../test/fakeFetch';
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
import { Shifts } from './Shifts';

const LOAD = 'GET shifts';
const SWITCH = 'POST shifts/1';
/**
 * Status 1 makes the row's button read 'Active', which is the name the tests press.
 */
const good = { body: { status: '200', shifts: [{ id: 1, name: 'Early', status: 1 }] } };
const shifts = replyBody('shifts', records.shift);

/**
 * Waits for the opening load and checks that it was sent once, so later counts start from one.
 */
async function show(fake: FakeFetch) {
  renderScreen(Shifts);
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test(
  'any reply to the shift load leaves a usable screen',
  () =>
    forEveryReply(shifts, async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload after a switch keeps the shifts when it is refused',
  () =>
    forEveryReply(shifts, async (body, { fake, alerts }) => {
      // The order matters: the good reply answers the opening load, and the generated one the
      // reload after the switch.
      fake
        .on(LOAD, good)
        .on(LOAD, { body })
        .on(SWITCH, { body: { status: '200' } });
      await show(fake);
      press('Active');
      await settle();
      // The reload starts only once the alert's OK is pressed, so the count of two is checked
      // after it.
      await pressOk(alerts);
      expect(fake.sent(LOAD)).toHaveLength(2);
      // An accepted body may carry other shifts or none, so 'Early' is required only when the
      // reload is refused.
      if (!accepted(body, '200/201')) expect(screen.getByText('Early')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a new shift keeps the name typed and the shifts shown',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(LOAD, good).on('POST shifts', { body });
      await show(fake);
      fireEvent.changeText(screen.getByPlaceholderText('Add Shift Name'), 'Late');
      press('Create Shift');
      await settle();
      expect(fake.sent('POST shifts')).toHaveLength(1);
      // Accepted or refused, the user gets exactly one message.
      expect(alerts.spy).toHaveBeenCalledTimes(1);
      expect(screen.getByDisplayValue('Late')).toBeTruthy();
      expect(screen.getByText('Early')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a status switch keeps the shifts shown',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(LOAD, good).on(SWITCH, { body });
      await show(fake);
      press('Active');
      await settle();
      expect(fake.sent(SWITCH)).toHaveLength(1);
      // Only an accepted switch leads to a reload.
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(fake.sent(LOAD)).toHaveLength(2);
      }
      expect(screen.getByText('Early')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);
