/*
 * Runs a demo server against a fake push service and checks device registration and the sending of
 * queued pushes, on a clock that the tests move by hand. A change made through the API puts rows
 * in push_queue, drain() sends what is due, and the fake keeps the requests, accepted messages and
 * receipt questions for the assertions. The tests share the clock, the database and the fake's
 * logs and depend on their order: the phone stored by the first one is used by later ones. So a
 * test that sends leaves the queue and the logs empty for the next one.
 */
import assert from 'node:assert/strict';
import { before, after, test } from 'node:test';

import { manyWithPhones, pushToken } from '../testing/pushFixtures.ts';
import { fakePushService, type FakePushService } from '../testing/pushService.ts';
import {
  ADMIN,
  multipartBody,
  notificationForm,
  parse,
  startDemoServer,
  SUPER,
  USER,
} from '../testing/server.ts';

// The server's clock, which the sender's waits move on: no test waits for real time.
let clock = Date.parse('2031-03-03T20:00:00.000Z');
/**
 * Given to the server and also added to the clock by the tests, so that receipts fall due exactly
 * when a test says so.
 */
const RECEIPT_DELAY = 60_000;
const PUSH_HOST = 'http://push.test';
let fake: FakePushService;
before(async () => {
  fake = await fakePushService(() => clock);
});
after(() => fake.close());

/**
 * The clock starts at 20:00 UTC, two hours before the quiet hours, so pushes go at once until a
 * test moves it into them. The cap of three devices is what the registration test with 40 phones
 * runs into.
 */
const server = startDemoServer({
  now: () => clock,
  timeZone: 'UTC',
  devicesPerUser: 3,
  pushUrl: `${PUSH_HOST}/--/api/v2/push`,
  pushAccessToken: 'test-access-token',
  quietHours: '22:00-07:00',
  push: {
    manual: true,
    receiptDelayMs: RECEIPT_DELAY,
    // A pause inside a drain moves the shared clock instead of waiting, so the fake stamps later
    // requests with later times. The check of messages per second rests on those stamps.
    sleep: async (ms) => {
      clock += ms;
    },
    // The fake's address is not known until the before hook has run, which is after this
    // configuration is built, so the URL is swapped at the time of each call.
    fetch: (url, init) => fetch(String(url).replace(`${PUSH_HOST}/--/api/v2/push`, fake.url), init),
  },
});

const drain = () => server.app().pushes.drain();

/**
 * Returns the reply unchecked, because the callers expect refusals as often as successes.
 */
async function register(email: string, token: string, platform = 'android') {
  return server.call('POST', '/api/devices', await server.tokenOf(email), { token, platform });
}

/**
 * Sends a notification as the super user and fails at once if it is not created, so a later
 * assertion about pushes cannot fail merely because the form was refused.
 */
async function compose(over: Record<string, string>) {
  const { payload, contentType } = multipartBody(notificationForm(over));
  const reply = parse(
    await server.app().inject({
      method: 'POST',
      url: '/api/notifications',
      headers: {
        authorization: `Bearer ${await server.tokenOf(SUPER)}`,
        'content-type': contentType,
      },
      payload,
    }),
  );
  assert.equal(reply.body.status, '201', reply.body.message);
}

/**
 * Sorted by token, not by time of registration, so expected lists must be in token order too.
 */
const devicesOf = (email: string) =>
  server
    .query<{ token: string }>(
      'SELECT d.token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ? ORDER BY d.token',
      email,
    )
    .map((row) => row.token);

/**
 * Reads the whole queue, not one test's part of it, so rows left by an earlier test would show up
 * here. due_at may arrive as a string, which is why callers wrap it in Number().
 */
const queued = () =>
  server.query<{ token: string; state: string; due_at: number | string; kind: string }>(
    'SELECT token, state, due_at, kind FROM push_queue ORDER BY id',
  );

/** Sent rows wait only for their receipts: read them all, so that each test starts empty. */
async function settleReceipts(): Promise<void> {
  // The receipts become due first; without this step the drain below would ask for none and the
  // rows would stay.
  clock += RECEIPT_DELAY;
  for (const row of server.query<{ ticket: string }>(
    "SELECT ticket FROM push_queue WHERE state = 'sent'",
  )) {
    fake.receipts.set(row.ticket, { status: 'ok' });
  }
  await drain();
  // A row leaves the queue once its receipt is read, so anything still here was never sent or
  // never settled.
  assert.deepEqual(queued(), []);
  fake.receiptAsks.length = 0;
}

test('a phone registers its Expo push token once; malformed, foreign and unknown-platform ones are "422"', async () => {
  const first = await register(USER, pushToken('user-phone'));
  assert.equal(first.body.status, '201');
  // Repeating the token with another platform answers 200 instead of 201 and adds no second row,
  // as the device list further down confirms.
  const again = await register(USER, pushToken('user-phone'), 'ios');
  assert.deepEqual([again.body.status, again.body.message], ['200', 'The device is registered']);
  const bad: [string, unknown][] = [
    ['an FCM token', 'fcm:APA91bH-not-an-expo-token'],
    ['an empty bracket', 'ExponentPushToken[]'],
    ['SQL', "ExponentPushToken[x'; DROP TABLE devices;--]"],
    ['a number', 42],
    ['nothing', undefined],
    ['a long one', `ExponentPushToken[${'a'.repeat(300)}]`],
  ];
  // Each attempt carries a valid sign-in, so the 422 can only concern the token. The cast lets the
  // number and the missing value past the type of register().
  for (const [what, token] of bad) {
    const reply = await register(USER, token as string);
    assert.equal(reply.body.status, '422', what);
  }
  const platform = await register(USER, pushToken('user-other'), 'windows');
  assert.equal(platform.body.status, '422');
  // None of the refused attempts stored a row. This phone stays registered and is the one that
  // later tests expect pushes on.
  assert.deepEqual(devicesOf(USER), [pushToken('user-phone')]);
  const signedOut = await server.call('POST', '/api/devices', undefined, {
    token: pushToken('x'),
    platform: 'ios',
  });
  assert.equal(signedOut.body.status, '401');
});

test("someone else's token is refused and stays theirs; a device is removed only by its owner", async () => {
  const taken = await register(ADMIN, pushToken('user-phone'));
  assert.equal(taken.body.status, '409');
  assert.deepEqual(devicesOf(ADMIN), []);
  // Removing another person's device answers 404, the same as for a token that does not exist, and
  // leaves the row alone. The token is part of the path, so it has to be encoded.
  const foreign = await server.call(
    'DELETE',
    `/api/devices/${encodeURIComponent(pushToken('user-phone'))}`,
    await server.tokenOf(ADMIN),
  );
  assert.equal(foreign.body.status, '404');
  assert.deepEqual(devicesOf(USER), [pushToken('user-phone')]);

  // A second phone keeps this user under the cap of three, so registering it does not push out the
  // first.
  await register(USER, pushToken('user-spare'));
  const own = await server.call(
    'DELETE',
    `/api/devices/${encodeURIComponent(pushToken('user-spare'))}`,
    await server.tokenOf(USER),
  );
  assert.equal(own.body.status, '200');
  assert.deepEqual(devicesOf(USER), [pushToken('user-phone')]);
});

test('beyond the per-user cap, registering a new phone lets the one seen longest ago go', async () => {
  for (let i = 0; i < 40; i++) {
    // One second between registrations gives each phone its own time, so which one was seen
    // longest ago is never a tie.
    clock += 1000;
    // Padding to two digits makes token order match number order, which the sorted device list
    // needs.
    const reply = await register(ADMIN, pushToken(`admin-${String(i).padStart(2, '0')}`));
    assert.equal(reply.body.status, '201');
  }
  // Of the phones 00 to 39 the last three remain, since from the fourth on each registration drops
  // the oldest.
  assert.deepEqual(
    devicesOf(ADMIN),
    [37, 38, 39].map((i) => pushToken(`admin-${i}`)),
  );
  // The admin must end without phones, because a later test registers two and expects exactly
  // those.
  for (const token of devicesOf(ADMIN)) {
    await server.call(
      'DELETE',
      `/api/devices/${encodeURIComponent(token)}`,
      await server.tokenOf(ADMIN),
    );
  }
});

test('a notification to 1,000 people reaches every phone once, in requests of at most 100 and at most 600 a second', async () => {
  for (const sql of manyWithPhones('many', 1000)) server.query(sql);
  const phones = server
    .query<{ token: string }>(
      'SELECT token FROM devices d JOIN user_roles r ON r.user_id = d.user_id WHERE r.role_id = 3',
    )
    .map((row) => row.token)
    .sort();
  // The thousand new phones plus the one left from the first test.
  assert.equal(phones.length, 1001);
  // Nearly 600 characters, far more than a push body may hold, so the message has to be shortened.
  const description = `Use the west entrance on Friday. ${'The car park is resurfaced. '.repeat(20)}`;
  await compose({ all_admins: '0', all_users: '1', title: 'Car park closed', description });
  const start = clock;
  await drain();

  // Comparing sorted lists catches a missing phone and a doubled one alike.
  assert.deepEqual(fake.accepted.map((m) => m.to).sort(), phones);
  assert.ok(fake.requests.every((r) => r.messages.length <= 100));
  // 1,001 messages at 100 each need at least 11 requests, so a batch split without need would fail
  // here.
  assert.equal(fake.requests.length, 11);
  assert.ok(fake.requests.every((r) => r.authorization === 'Bearer test-access-token'));
  // Looks at the second that begins with each request. That is enough, because the busiest second
  // can always be shifted to begin at a request without losing one. Six full requests reach the
  // limit of 600; a seventh in the same second would fail.
  for (const request of fake.requests) {
    const inSecond = fake.requests
      .filter((r) => r.at >= request.at && r.at < request.at + 1000)
      .reduce((sum, r) => sum + r.messages.length, 0);
    assert.ok(inSecond <= 600, `${inSecond} messages in the second from ${request.at - start} ms`);
  }
  const [message] = fake.accepted;
  assert.equal(message.title, 'Car park closed');
  // The last character is the ellipsis; what comes before it must be the unchanged beginning of
  // the description. With the ellipsis the body has at most 141 characters.
  assert.ok(description.startsWith(message.body.slice(0, -1)) && message.body.endsWith('…'));
  assert.ok(message.body.length <= 141);
  assert.equal(message.data.type, 'notification');
  assert.equal(message.channelId, 'kelvora');
  assert.deepEqual(
    queued().filter((row) => row.state !== 'sent'),
    [],
  );
  // Settling comes before the next test, which compares the complete queue with a single row.
  await settleReceipts();
  fake.accepted.length = 0;
  fake.requests.length = 0;
});

test('after 429 and 503 the pushes wait longer each time, then go once', async () => {
  // The fake uses these up in order: the first request gets 429, the second 503, and the third is
  // accepted.
  fake.answers.push({ status: 429 }, { status: 503 });
  // The thousand phones are still stored, so this one is addressed to a single user by name.
  await compose({ all_admins: '0', user_names: 'user' });
  await drain();
  assert.equal(fake.requests.length, 1);
  assert.deepEqual(
    queued().map((row) => Number(row.due_at) - clock),
    [1000],
  );
  // Lands exactly on due_at, and the row is tried: a wait is over at its due time, not after it.
  clock += 1000;
  await drain();
  assert.equal(fake.requests.length, 2);
  assert.deepEqual(
    queued().map((row) => Number(row.due_at) - clock),
    [2000],
  );
  // One millisecond short of the doubled wait of 2,000, then the last one, to pin down the
  // boundary.
  clock += 1999;
  await drain();
  assert.equal(fake.requests.length, 2, 'nothing is tried before its wait is over');
  clock += 1;
  await drain();
  assert.deepEqual(
    fake.accepted.map((m) => m.to),
    [pushToken('user-phone')],
  );
  // Another drain right after success shows that a sent row is not sent again.
  await drain();
  assert.equal(fake.accepted.length, 1);
  await settleReceipts();
  fake.accepted.length = 0;
  fake.requests.length = 0;
});

test('"DeviceNotRegistered" in a ticket or in a receipt removes the phone', async () => {
  await register(ADMIN, pushToken('admin-old'));
  await register(ADMIN, pushToken('admin-new'));
  // One reply holds both outcomes: the old phone is refused in its ticket, the new one is accepted
  // and can fail only later, through its receipt.
  fake.answers.push({
    tickets: (m) =>
      m.to === pushToken('admin-old')
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' },
  });
  await compose({ all_admins: '0', user_names: 'admin' });
  await drain();
  assert.deepEqual(devicesOf(ADMIN), [pushToken('admin-new')]);
  const [sent] = server.query<{ ticket: string }>(
    "SELECT ticket FROM push_queue WHERE state = 'sent'",
  );
  // The receipt is ready before the wait is over, so the empty list of questions after the next
  // drain is due to the clock and not to a missing answer.
  fake.receipts.set(sent.ticket, {
    status: 'error',
    message: 'gone',
    details: { error: 'DeviceNotRegistered' },
  });
  await drain();
  assert.deepEqual(fake.receiptAsks, [], 'receipts are asked for only once their wait is over');
  clock += RECEIPT_DELAY;
  await drain();
  assert.deepEqual(fake.receiptAsks, [[sent.ticket]]);
  assert.deepEqual(devicesOf(ADMIN), []);
  assert.deepEqual(queued(), []);
  fake.receiptAsks.length = 0;
  fake.accepted.length = 0;
  fake.requests.length = 0;
});

test('people put on or taken off a line are told where and when; my-shifts lists the coming ones', async () => {
  const [{ id: userId }] = server.query<{ id: number }>(
    'SELECT id FROM users WHERE email = ?',
    USER,
  );
  const date = '2031-03-05';
  const superToken = await server.tokenOf(SUPER);
  const made = await server.call('POST', '/api/section-details', superToken, {
    section_id: 1,
    date,
    shift_id: 1,
    need: 2,
    hour: 8,
    staff_ids: [userId],
  });
  assert.equal(made.body.status, '201', made.body.message);
  await drain();
  // The log was emptied by the previous test, so the first entry belongs to this change. It is not
  // emptied before the removal below, whose push is therefore entry 1.
  const [added] = fake.accepted;
  assert.equal(added.to, pushToken('user-phone'));
  assert.match(
    added.body,
    /^You were added to the .+ shift \(\d\d:\d\d–\d\d:\d\d\) of .+ on 2031-03-05\.$/,
  );
  assert.deepEqual(added.data, {
    type: 'schedule',
    section_id: 1,
    section_name: 'North Wing',
    date,
  });

  const mine = await server.call('GET', '/api/my-shifts?days=28', await server.tokenOf(USER));
  const shifts = mine.body.my_shifts as { date: string; section_id: number; shift_name: string }[];
  assert.ok(shifts.some((s) => s.date === date && s.section_id === 1));
  for (const days of ['0', '93', 'x', '1.5']) {
    const refused = await server.call(
      'GET',
      `/api/my-shifts?days=${days}`,
      await server.tokenOf(USER),
    );
    assert.equal(refused.body.status, '422', days);
  }

  // The update needs the id of the detail just created, which is looked up by its date in the
  // section's own data.
  const line = (await server.call('GET', '/api/sections/1', superToken)).body.section_dates as {
    date: string;
    section_details: { id: number; shift: { id: number } }[];
  }[];
  const detail = line.find((d) => d.date === date)?.section_details[0];
  assert.ok(detail);
  // The update travels as a POST with _method set to put. The person is named in detach_staff_ids
  // as well as left out of staff_ids.
  const changed = await server.call('POST', `/api/section-details/${detail.id}`, superToken, {
    _method: 'put',
    shift_id: 1,
    need: 2,
    hour: 8,
    staff_ids: [],
    detach_staff_ids: [userId],
  });
  assert.equal(changed.body.status, '200', changed.body.message);
  await drain();
  assert.match(fake.accepted[1].body, /^You were taken off the .+ on 2031-03-05\.$/);
  await settleReceipts();
  fake.accepted.length = 0;
  fake.requests.length = 0;
});

test('in quiet hours only shift offers go; the rest waits until they end', async () => {
  // Set outright to an hour inside 22:00-07:00. The notification composed next has to wait,
  // although nothing else holds it back.
  clock = Date.parse('2031-03-03T23:00:00.000Z');
  await compose({ all_admins: '0', user_names: 'user' });
  const superToken = await server.tokenOf(SUPER);
  // Created without staff, so that no push about being added to a line joins the two under test.
  const made = await server.call('POST', '/api/section-details', superToken, {
    section_id: 2,
    date: '2031-05-20',
    shift_id: 2,
    need: 2,
    hour: 0,
    staff_ids: [],
  });
  assert.equal(made.body.status, '201', made.body.message);
  const [{ id: detailId }] = server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = 2 AND sd.date = '2031-05-20'`,
  );
  const [{ id: userId }] = server.query<{ id: number }>(
    'SELECT id FROM users WHERE email = ?',
    USER,
  );
  const offered = await server.call('POST', `/api/section-details/${detailId}/offers`, superToken, {
    user_ids: [userId],
  });
  assert.equal(offered.body.status, '201', offered.body.message);
  await drain();
  assert.equal(fake.accepted.length, 1, 'only the offer goes in quiet hours');
  const [offer] = fake.accepted;
  assert.equal(offer.to, pushToken('user-phone'));
  assert.match(offer.title, /^Shift offered: .+, 2031-05-20$/);
  assert.deepEqual(offer.data, { type: 'offer', section_detail_id: detailId, section_id: 2 });

  // The quiet hours run over midnight: one second before seven the next morning the notification
  // still waits, and at 07:00:00 sharp it goes.
  clock = Date.parse('2031-03-04T06:59:59.000Z');
  await drain();
  assert.equal(fake.accepted.length, 1);
  clock = Date.parse('2031-03-04T07:00:00.000Z');
  await drain();
  // The second title comes from the form's defaults, as compose() was given none. This test leaves
  // its rows, its log and the moved clock behind, so a test added after it would have to reset
  // them.
  assert.deepEqual(
    fake.accepted.map((m) => m.title),
    [offer.title, 'Car park closed'],
  );
});
