import { screen } from '@testing-library/react-native';

import { refocus } from '../../test/focusEffect';
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeNavigation, renderWithUser, signedIn } from '../../test/render';
import {
  accepted,
  forEveryReply,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { PastSection } from './PastSection';
import { FACILITY, scheduleReply } from './scheduleFixtures';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const LOAD = 'GET sections_past_data/5';
const schedule = replyBody('section_dates', records.sectionDate);

async function show(fake: FakeFetch) {
  renderWithUser(
    <PastSection navigation={fakeNavigation() as never} route={{ params: FACILITY } as never} />,
    signedIn('admin'),
  );
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

test(
  'any reply to the past data load leaves a usable screen',
  () =>
    forEveryReply(schedule, async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload on focus keeps the past data when it is refused',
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
