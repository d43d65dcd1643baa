/*
 * Checks that the list survives varied reply bodies on its focus-driven load, and that records the
 * list could hold can be rendered by the detail screen.
 */
import { isRecord } from '../../api/decode';
import type { Notification } from '../../api/types';
import { signedIn } from '../../test/render';
import {
  focusedLoadProperties,
  forEveryReply,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { NotificationDetail } from './NotificationDetail';
import { Notifications } from './Notifications';

// The list loads on focus, so the tests need a navigation module whose focus they control.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const user = signedIn('super_admin');

focusedLoadProperties({
  what: 'notifications',
  route: 'GET notifications',
  bodies: replyBody('notifications', records.notification),
  show: () => renderScreen(Notifications, { user }),
  good: { status: '200', notifications: [{ id: 7, title: 'Fire drill' }] },
  goodText: 'Fire drill',
  accept: '200',
});

// Entries that are not objects are filtered out, as the detail screen destructures its parameters.
// There are no assertions in the body: a record that makes rendering throw fails the test.
test(
  'any listed notification opens a usable detail',
  () =>
    forEveryReply(records.notification.filter(isRecord), async (params) => {
      // Generated records may lack any field, the id too.
      renderScreen(NotificationDetail, { params: params as unknown as Notification, user });
    }),
  PROPERTY_TIMEOUT,
);
