/*
 * Runs openPushed over a table of push data and checks the route and parameters it passes to a
 * mocked navigateTo. The fake fetch lists a single notice with id 7, so a push with id 7 finds it
 * and one with id 99 falls back to the list.
 */
import type { AnyNavigation, NavigateTo } from '../routes/types';
import { installFakeFetch } from '../test/fakeFetch';
import { openPushed } from './openPushed';
import type { PushData } from './pushTypes';

const fake = installFakeFetch();
const notice = { id: 7, title: 'Car park closed', description: 'West entrance' };

beforeEach(() => {
  fake.install();
  fake.on('GET notifications', { body: { status: '200', notifications: [notice] } });
});
afterAll(() => fake.restore());

test.each<[string, PushData, unknown[] | undefined]>([
  [
    'a notification opens its detail',
    { type: 'notification', id: 7 },
    ['notificationdetail', notice],
  ],
  [
    'a notification no longer there opens the list',
    { type: 'notification', id: 99 },
    ['notifications', undefined],
  ],
  [
    "a change to one's shifts opens the schedule",
    { type: 'schedule', section_id: 2, section_name: 'East Wing', date: '2026-12-28' },
    ['createsection', { id: 2, name: 'East Wing' }],
  ],
  [
    'an offer opens Notifications, where it is answered',
    { type: 'offer', section_detail_id: 12, section_id: 2 },
    ['notifications'],
  ],
  ['a schedule push without a facility opens nothing', { type: 'schedule' }, undefined],
  ['an unknown kind opens nothing', { type: 'weather' }, undefined],
])('%s', async (_what, data, expected) => {
  const navigateTo = jest.fn() as unknown as NavigateTo & jest.Mock;
  const navigation = {} as AnyNavigation;
  await openPushed(data, 'test-token', navigation, navigateTo);
  // The navigation object, the first argument, is cut off before comparing. Undefined entries in
  // the expected row are dropped, so ['notifications', undefined] matches a call made with the
  // route alone.
  if (expected === undefined) expect(navigateTo).not.toHaveBeenCalled();
  else expect(navigateTo.mock.calls[0].slice(1)).toEqual(expected.filter((x) => x !== undefined));
});
