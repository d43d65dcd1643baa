/*
 * Tests listing, creating and switching work shifts through the API on one demo server. Writes are
 * made as the super admin and then read back as an ordinary user through the list helper. Refused
 * requests must leave the database snapshot unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startDemoServer, SUPER, USER } from '../testing/server.ts';

const server = startDemoServer();

interface Shift {
  id: number;
  name: string;
  /**
   * Both times come back as hours, minutes and seconds with two digits each. An overnight shift
   * has a "to" that is earlier than its "from".
   */
  from: string;
  to: string;
  /**
   * 1 is active and 0 is inactive.
   */
  status: number;
}

/**
 * Without a query this is the list for pickers, which leaves out inactive shifts; "?type=home" is
 * needed to see those too.
 */
const list = async (query = ''): Promise<Shift[]> =>
  (await server.call('GET', `/api/shifts${query}`, await server.tokenOf(USER))).body
    .shifts as Shift[];

test('pickers get the active shifts; type "home" gets every shift with its status', async () => {
  assert.deepEqual(
    (await list()).map((s) => [s.id, s.name, s.status]),
    [
      [1, 'Morning', 1],
      [2, 'Evening', 1],
    ],
  );
  assert.deepEqual(await list('?type=home'), [
    { id: 1, name: 'Morning', from: '06:00:00', to: '14:00:00', status: 1 },
    { id: 2, name: 'Evening', from: '14:00:00', to: '22:00:00', status: 1 },
    { id: 3, name: 'Night', from: '22:00:00', to: '06:00:00', status: 0 },
  ]);
  // A type the route does not know is refused instead of falling back to the picker list.
  const odd = await server.call('GET', '/api/shifts?type=all', await server.tokenOf(USER));
  assert.deepEqual(odd.body, { status: '422', message: 'Unknown list type' });
});

test('a shift sent as 9:5 to 17:0 is stored as 09:05:00 to 17:00:00, active', async () => {
  const token = await server.tokenOf(SUPER);
  // Hours and minutes may be sent without leading zeros: "9:5" means five past nine, not ten to
  // ten. The message shows 09:05, and the stored value adds the seconds.
  const reply = await server.call('POST', '/api/shifts', token, {
    name: 'Day',
    from: '9:5',
    to: '17:0',
  });
  assert.deepEqual(reply.body, {
    status: '201',
    message: 'Shift "Day" (09:05–17:00) has been created',
  });
  // The end, 7:00, is earlier than the start, 23:00. This has to be accepted as a shift that runs
  // past midnight.
  const overnight = await server.call('POST', '/api/shifts', token, {
    name: 'Late',
    from: '23:0',
    to: '7:0',
  });
  assert.equal(overnight.body.status, '201');
  const all = await list('?type=home');
  assert.deepEqual(
    all.filter((s) => s.name === 'Day' || s.name === 'Late').map((s) => [s.from, s.to, s.status]),
    [
      ['09:05:00', '17:00:00', 1],
      ['23:00:00', '07:00:00', 1],
    ],
  );
});

// The limits are tested at the first value outside the range, hour 24 and minute 60. The name
// "morning" differs from the existing shift in case alone. Start and end have messages of their
// own, so a case also shows which field was refused.
for (const [label, body, status, message] of [
  [
    'a duplicate name',
    { name: 'morning', from: '6:0', to: '7:0' },
    '409',
    'A shift named "morning" already exists',
  ],
  ['no name', { from: '6:0', to: '7:0' }, '422', 'Shift name is required'],
  [
    'an hour of 24',
    { name: 'X', from: '24:0', to: '7:0' },
    '422',
    'Start time must be a time of day written hours:minutes',
  ],
  [
    'minutes of 60',
    { name: 'X', from: '6:0', to: '7:60' },
    '422',
    'End time must be a time of day written hours:minutes',
  ],
  [
    'a time without minutes',
    { name: 'X', from: '6', to: '7:0' },
    '422',
    'Start time must be a time of day written hours:minutes',
  ],
  ['a time as a number', { name: 'X', from: 6, to: '7:0' }, '422', 'Start time must be a text'],
] as const) {
  test(`creating a shift with ${label} is refused and changes nothing`, async () => {
    const before = server.snapshot();
    const reply = await server.call('POST', '/api/shifts', await server.tokenOf(SUPER), body);
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
  });
}

test('the status put switches a shift between active and inactive', async () => {
  const token = await server.tokenOf(SUPER);
  // Reads the status anew at each call, and from the "home" list, because shift 3 is missing from
  // the picker list while it is inactive.
  const night = async () => (await list('?type=home')).find((s) => s.id === 3)?.status;
  // The update is a POST whose body names the real method. It carries no target status, so the
  // same request turns 0 into 1 and, sent again, 1 into 0.
  const first = await server.call('POST', '/api/shifts/3', token, { _method: 'put' });
  assert.deepEqual([first.body.status, first.body.message], ['200', 'Shift "Night" is now active']);
  assert.equal(await night(), 1);
  assert.ok((await list()).some((s) => s.id === 3));
  // The method name is accepted in capitals as well, and this second switch puts the shift back to
  // inactive.
  await server.call('POST', '/api/shifts/3', token, { _method: 'PUT' });
  assert.equal(await night(), 0);
  const before = server.snapshot();
  // A missing method and a missing body are both 422, while an unknown id and one that is not a
  // number are both 404.
  for (const [url, body, status] of [
    ['/api/shifts/3', {}, '422'],
    ['/api/shifts/3', undefined, '422'],
    ['/api/shifts/4242', { _method: 'put' }, '404'],
    ['/api/shifts/abc', { _method: 'put' }, '404'],
  ] as const) {
    // The url is the failure message, since the loop has several cases under one assertion.
    assert.equal((await server.call('POST', url, token, body)).body.status, status, url);
  }
  assert.equal(server.snapshot(), before);
});
