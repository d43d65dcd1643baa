/*
 * Runs the schedule screen against many generated replies, first to its load and then to a comment
 * save, and checks that the table survives them. The load cases are handed to a shared property
 * helper, while the save case walks through the dialog itself. Its outcome depends on whether the
 * reply counts as accepted.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import {
  accepted,
  changeReply,
  focusedLoadProperties,
  forEveryReply,
  pressOk,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { FACILITY, scheduleReply } from '../../test/scheduleFixtures';
import { renderScreen } from '../../test/screen';
import { CreateSection } from './CreateSection';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const LOAD = 'GET sections/5';
const SAVE = 'POST section-details/101';

const renderSchedule = () => renderScreen(CreateSection, { params: FACILITY });

async function show(fake: FakeFetch) {
  renderSchedule();
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

focusedLoadProperties({
  what: 'schedule',
  route: LOAD,
  bodies: replyBody('section_dates', records.sectionDate),
  show: () => void renderSchedule(),
  good: scheduleReply().body,
  goodText: '2025-03-10',
  accept: '200/201',
});

test(
  'any reply to a comment save keeps the schedule, and the dialog open when refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(LOAD, scheduleReply()).on(SAVE, { body });
      // The first load is settled and counted before anything is pressed, so a second one seen
      // later can only come from the save.
      await show(fake);
      fireEvent.press(screen.getAllByRole('button', { name: 'View' })[0]);
      fireEvent.changeText(screen.getByPlaceholderText('Edit comment'), 'Badges at the desk');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await settle();
      expect(fake.sent(SAVE)).toHaveLength(1);
      // An accepted save reloads the schedule after "OK", which makes two loads. A refused one
      // must leave the typed text in the open field.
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
