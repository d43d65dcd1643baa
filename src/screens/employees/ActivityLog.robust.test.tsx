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
import { ActivityLog } from './ActivityLog';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const LOAD = 'GET users';
const users = replyBody('users', records.user);

async function show(fake: FakeFetch) {
  renderWithUser(
    <ActivityLog navigation={fakeNavigation() as never} route={{} as never} />,
    signedIn('super_admin'),
  );
  await settle();
  expect(fake.sent(LOAD)).toHaveLength(1);
}

test(
  'any reply to the user load leaves a usable screen',
  () =>
    forEveryReply(users, async (body, { fake }) => {
      fake.on(LOAD, { body });
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload on focus keeps the users, silently, when it is refused',
  () =>
    forEveryReply(users, async (body, { fake, alerts }) => {
      fake.on(LOAD, { body: { status: '200', users: [{ id: 1, name: 'Ada Stone' }] } });
      fake.on(LOAD, { body });
      await show(fake);
      refocus();
      await settle();
      expect(fake.sent(LOAD)).toHaveLength(2);
      if (!accepted(body, '200')) {
        expect(screen.getByText('Ada Stone')).toBeTruthy();
        expect(alerts.spy).not.toHaveBeenCalled();
      }
    }),
  PROPERTY_TIMEOUT,
);
