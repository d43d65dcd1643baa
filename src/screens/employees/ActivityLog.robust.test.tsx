import { focusedLoadProperties, records, replyBody } from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { ActivityLog } from './ActivityLog';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

focusedLoadProperties({
  what: 'users',
  route: 'GET users',
  bodies: replyBody('users', records.user),
  show: () => renderScreen(ActivityLog),
  good: { status: '200', users: [{ id: 1, name: 'Ada Stone' }] },
  goodText: 'Ada Stone',
  accept: '200',
  silentReload: true,
});
