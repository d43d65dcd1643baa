import { isRecord } from '../../api/decode';
import { fakeNavigation, renderWithUser, signedIn } from '../../test/render';
import {
  focusedLoadProperties,
  forEveryReply,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
} from '../../test/replies';
import { NotificationDetail } from './NotificationDetail';
import { Notifications } from './Notifications';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const user = signedIn('super_admin');

focusedLoadProperties({
  what: 'notifications',
  route: 'GET notifications',
  bodies: replyBody('notifications', records.notification),
  show: () =>
    renderWithUser(
      <Notifications navigation={fakeNavigation() as never} route={{} as never} />,
      user,
    ),
  good: { status: '200', notifications: [{ id: 7, title: 'Fire drill' }] },
  goodText: 'Fire drill',
  accept: '200',
});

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
