import { fireEvent, screen } from '@testing-library/react-native';

import { refocus } from '../../test/focusEffect';
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeNavigation, renderWithUser, signedIn } from '../../test/render';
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
import { CreateSection } from './CreateSection';
import { FACILITY, scheduleReply } from './scheduleFixtures';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const LOAD = 'GET sections/5';
const SAVE = 'POST section-details/101';
const schedule = replyBody('section_dates', records.sectionDate);

async function show(fake: FakeFetch) {
  renderWithUser(
    <CreateSection navigation={fakeNavigation() as never} route={{ params: FACILITY } as never} />,
    signedIn('super_admin'),
  );
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

test(
  'any reply to the schedule load leaves a usable screen',
  () =>
    forEveryReply(schedule, async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload on focus keeps the schedule when it is refused',
  () =>
    forEveryReply(schedule, async (body, { fake }) => {
      fake.on(LOAD, scheduleReply()).on(LOAD, { body });
      await show(fake);
      refocus();
      await settle();
      expect(fake.sent(LOAD)).toHaveLength(2);
      if (!accepted(body, '200/201')) expect(screen.getByText('2025-03-10')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a comment save keeps the schedule, and the dialog open when refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(LOAD, scheduleReply()).on(SAVE, { body });
      await show(fake);
      fireEvent.press(screen.getAllByRole('button', { name: 'View' })[0]);
      fireEvent.changeText(screen.getByPlaceholderText('Edit comment'), 'Badges at the desk');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await settle();
      expect(fake.sent(SAVE)).toHaveLength(1);
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(fake.sent(LOAD)).toHaveLength(2);
      } else {
        expect(screen.getByDisplayValue('Badges at the desk')).toBeTruthy();
      }
      expect(screen.getByText('2025-03-10')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);
