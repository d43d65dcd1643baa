import { fakeNavigation, renderWithUser, signedIn } from '../../test/render';
import { focusedLoadProperties, records, replyBody } from '../../test/replies';
import { ActivityLog } from './ActivityLog';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

focusedLoadProperties({
  what: 'users',
  route: 'GET users',
  bodies: replyBody('users', records.user),
  show: () =>
    renderWithUser(
      <ActivityLog navigation={fakeNavigation() as never} route={{} as never} />,
      signedIn('super_admin'),
    ),
  good: { status: '200', users: [{ id: 1, name: 'Ada Stone' }] },
  goodText: 'Ada Stone',
  accept: '200',
  silentReload: true,
});
