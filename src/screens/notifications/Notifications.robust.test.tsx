import { screen } from '@testing-library/react-native';

import { isRecord } from '../../api/decode';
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
import { NotificationDetail } from './NotificationDetail';
import { Notifications } from './Notifications';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const LOAD = 'GET notifications';
const notifications = replyBody('notifications', records.notification);
const user = signedIn('super_admin');

async function show(fake: FakeFetch) {
  renderWithUser(
    <Notifications navigation={fakeNavigation() as never} route={{} as never} />,
    user,
  );
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

test(
  'any reply to the notification load leaves a usable list',
  () =>
    forEveryReply(notifications, async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any listed notification opens a usable detail',
  () =>
    forEveryReply(records.notification.filter(isRecord), async (params) => {
      renderWithUser(
        <NotificationDetail navigation={fakeNavigation() as never} route={{ params } as never} />,
        user,
      );
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload on focus keeps the notifications when it is refused',
  () =>
    forEveryReply(notifications, async (body, { fake }) => {
      fake.on(LOAD, { body: { status: '200', notifications: [{ id: 7, title: 'Fire drill' }] } });
      fake.on(LOAD, { body });
      await show(fake);
      refocus();
      await settle();
      expect(fake.sent(LOAD)).toHaveLength(2);
      if (!accepted(body, '200')) expect(screen.getByText('Fire drill')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);
