/*
 * Runs the Facilities screen against many generated replies, to the first load, to the reload
 * after an addition and to the addition itself. The replies are set on the fake before the screen
 * is drawn, because the load goes out on mount. The number of loads sent shows whether an addition
 * led to a reload.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import {
  accepted,
  changeReply,
  forEveryReply,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { Sections } from './Sections';

const LOAD = 'GET sections';
const good = { body: { status: '200', message: 'ok', sections: [{ id: 1, name: 'North Wing' }] } };

async function show(fake: FakeFetch) {
  renderScreen(Sections);
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

async function addFacility(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Facility name'), name);
  fireEvent.press(screen.getByRole('button', { name: 'Add New Facility' }));
  await settle();
}

test(
  'any reply to the facility load leaves a usable screen',
  () =>
    forEveryReply(replyBody('sections', records.section), async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload after an addition keeps the facilities when it is refused',
  () =>
    forEveryReply(replyBody('sections', records.section), async (body, { fake }) => {
      // The two load replies are used in turn: the good one fills the screen, the generated one
      // answers the reload that the "201" addition sets off.
      fake
        .on(LOAD, good)
        .on(LOAD, { body })
        .on('POST sections', { body: { status: '201' } });
      await show(fake);
      await addFacility('East');
      expect(fake.sent(LOAD)).toHaveLength(2);
      // An accepted reply may bring another list, so only a refused one must leave "North Wing" in
      // place.
      if (!accepted(body, '200')) expect(screen.getByText('North Wing')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to an addition keeps the facilities shown',
  () =>
    forEveryReply(changeReply, async (body, { fake }) => {
      fake.on(LOAD, good).on('POST sections', { body });
      await show(fake);
      await addFacility('East');
      // One load comes from the mount; an accepted addition adds the second.
      expect(fake.sent(LOAD)).toHaveLength(accepted(body, '200/201') ? 2 : 1);
      expect(screen.getByText('North Wing')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);
