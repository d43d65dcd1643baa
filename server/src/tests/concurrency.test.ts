/*
 * Sends competing requests at the same moment and checks that the rules let one through and refuse
 * the rest. The simpler tests go through `race`, which spreads its sends over the apps from
 * `servers` and hands back sorted statuses to compare with `oneWinner`; the others start their own
 * `Promise.all`, since their requests need preparation. Where rows could disagree with the
 * replies, the tables are read as well. The tests share one database, so they keep to separate
 * names, people and dates, 90 to 93 days ahead. The last test deletes an account that earlier ones
 * may sign in with, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app/app.ts';
import { addDays, today } from '../ops/dates.ts';
import { ENGINE } from '../testing/db.ts';
import { ADMIN, parse, PASSWORD, startDemoServer, SUPER } from '../testing/server.ts';

// Racing requests at once. On PostgreSQL through two servers on one database,
// each with connections of its own, so the rules must hold across them; on
// SQLite through one, which one process serves (a second connection in the
// same process would stall the whole thread in SQLite's busy wait).
const server = startDemoServer({ signupsPerHour: 1000 });
/**
 * Holds the promise and not the finished app, so callers that overlap share one build. On SQLite
 * it stays undefined and `after` has nothing to close.
 */
let secondApp: Promise<FastifyInstance> | undefined;
const second = (): Promise<FastifyInstance> =>
  (secondApp ??= buildApp({ ...server.database(), dataDir: server.dir(), signupsPerHour: 1000 }));
after(async () => {
  if (secondApp) await (await secondApp).close();
});

/**
 * With two apps the even indexes go to the first and the odd ones to the second, six requests
 * each.
 */
const RACERS = 12;

const servers = async (): Promise<FastifyInstance[]> =>
  ENGINE === 'postgres' ? [server.app(), await second()] : [server.app()];

/** Sends the same kind of request from both servers at once; the statuses, sorted. */
async function race(
  send: (app: FastifyInstance, i: number) => Promise<{ status: string }>,
): Promise<string[]> {
  // Awaited before the first send: building the second app inside the race would let the first
  // app's requests finish unopposed.
  const apps = await servers();
  const statuses = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      send(apps[i % apps.length], i).then((body) => body.status),
    ),
  );
  // Which racer wins differs from run to run. As text, "200" and "201" sort before "409", so the
  // winner comes first whoever it was.
  return statuses.sort();
}

/**
 * Without a token no authorization header is sent, as sign-up needs. Callers judge by the `status`
 * text in the reply body.
 */
const post = async (app: FastifyInstance, url: string, token: string | undefined, body: object) =>
  parse(
    await app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body,
    }),
  ).body;

/**
 * For 12 racers this is the created status followed by eleven "409". A second success or any other
 * error, a "500" for instance, breaks the comparison.
 */
const oneWinner = (created: string): string[] => [
  created,
  ...Array.from({ length: RACERS - 1 }, () => '409'),
];

test('racing sign-ups with one e-mail: one account, every other refused', async () => {
  // The user names differ, racer0 to racer11, so the e-mail is the one field the requests can
  // collide on.
  const statuses = await race((app, i) =>
    post(app, '/api/signup', undefined, {
      user_name: `racer${i}`,
      email: 'racer@kelvora.example',
      password: PASSWORD,
    }),
  );
  assert.deepEqual(statuses, oneWinner('200'));
  // Asks in another letter case than was sent, so the row is found only if e-mails are compared
  // without regard to case.
  const rows = server.query('SELECT id FROM users WHERE email = ?', 'RACER@kelvora.example');
  assert.equal(rows.length, 1);
});

test('racing facilities of one name (in any case): one made, every other refused', async () => {
  const token = await server.tokenOf(SUPER);
  // Even indexes send capitals and odd ones mixed case. With two apps each server therefore sees a
  // single spelling, and the clash exists only between them.
  const statuses = await race((app, i) =>
    post(app, '/api/sections', token, { name: i % 2 ? 'Racing Wing' : 'RACING WING' }),
  );
  assert.deepEqual(statuses, oneWinner('201'));
});

test('racing lines for one date and shift: one saved, every other refused', async () => {
  const token = await server.tokenOf(SUPER);
  const date = addDays(today(), 90);
  // All twelve bodies are the same and name no staff, so the losers are refused for the taken slot
  // and not for a double-booked person.
  const statuses = await race((app) =>
    post(app, '/api/section-details', token, {
      section_id: 2,
      date,
      shift_id: 1,
      need: 1,
      hour: 0,
      comment: 'raced',
      staff_ids: [],
    }),
  );
  assert.deepEqual(statuses, oneWinner('201'));
});

test('racing bookings of one person on one date: one booked, every other refused', async () => {
  const token = await server.tokenOf(SUPER);
  const [{ id }] = server.query<{ id: number }>("SELECT id FROM users WHERE user_name = 'user12'");
  const date = addDays(today(), 91);
  // The indexes give four slots, (1, 1), (2, 2), (3, 1) and (4, 2) as facility and shift, each
  // tried three times. If index 0 wins, indexes 4 and 8 want its very line, while the other nine
  // want free lines and can be refused only because of the person.
  const statuses = await race((app, i) =>
    post(app, '/api/section-details', token, {
      section_id: 1 + (i % 4),
      date,
      shift_id: 1 + (i % 2),
      need: 0,
      hour: 8,
      comment: 'raced booking',
      staff_ids: [id],
    }),
  );
  // Morning and evening only meet at 14:00, but with no rest between them: one is booked, all
  // else is refused.
  assert.deepEqual(
    statuses.filter((s) => s !== '409'),
    ['201'],
  );
  // The replies alone would not show a booking that was stored although its request was refused.
  const booked = server.query<{ shift_id: number }>(
    `SELECT d.shift_id FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE st.user_id = ? AND sd.date = ? ORDER BY d.shift_id`,
    id,
    date,
  );
  assert.equal(booked.length, 1);
});

test('racing changes that put one person on every line of one date: one per shift', async () => {
  const token = await server.tokenOf(SUPER);
  const [{ id }] = server.query<{ id: number }>("SELECT id FROM users WHERE user_name = 'user11'");
  const date = addDays(today(), 92);
  const apps = await servers();
  // Lays out eight empty lines one after another, four facilities by two shifts. With nobody on
  // them no rule stands in the way, so the race below is about the person alone.
  for (const section of [1, 2, 3, 4]) {
    for (const shift of [1, 2]) {
      const body = await post(apps[0], '/api/section-details', token, {
        section_id: section,
        date,
        shift_id: shift,
        need: 1,
        hour: 8,
        staff_ids: [],
      });
      assert.equal(body.status, '201');
    }
  }
  const lines = server.query<{ id: number; shift_id: number }>(
    `SELECT d.id, d.shift_id FROM section_details d JOIN section_dates sd
     ON sd.id = d.section_date_id WHERE sd.date = ? ORDER BY d.id`,
    date,
  );
  // One change per line, from both servers at once.
  const replies = await Promise.all(
    lines.map((line, i) =>
      post(apps[i % apps.length], `/api/section-details/${line.id}`, token, {
        _method: 'put',
        shift_id: line.shift_id,
        need: 0,
        hour: 8,
        staff_ids: [id],
      }),
    ),
  );
  // The morning and the evening shift of one date meet no hour, but leave less than the
  // minimum rest between them: of all eight changes, one is taken.
  const statuses = replies.map((body) => body.status).sort();
  // Filtering out only "409" keeps any unexpected error in the list, where it fails the
  // comparison. The winner reads "200" here, as these are updates.
  assert.deepEqual(
    statuses.filter((s) => s !== '409'),
    ['200'],
  );
  const booked = server.query<{ shift_id: number }>(
    `SELECT d.shift_id FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE st.user_id = ? AND sd.date = ? ORDER BY d.shift_id`,
    id,
    date,
  );
  assert.deepEqual(booked.map((b) => b.shift_id).length, 1);
});

/**
 * Two spans, each as date, start and end, then whether they meet. An end at or before the start
 * falls on the next day: 22:00–06:00 from 1 January meets 05:00 on the 2nd but not 06:00, as the
 * end itself is not included. Equal times make a full day, so 08:00–08:00 still covers 07:00 the
 * next morning.
 */
const hoursMeet: [string, string, string, string, string, string, boolean][] = [
  ['2030-01-01', '06:00', '14:00', '2030-01-01', '14:00', '22:00', false],
  ['2030-01-01', '06:00', '14:00', '2030-01-01', '13:00', '15:00', true],
  ['2030-01-01', '22:00', '06:00', '2030-01-02', '05:00', '07:00', true],
  ['2030-01-01', '22:00', '06:00', '2030-01-02', '06:00', '14:00', false],
  ['2030-01-01', '08:00', '08:00', '2030-01-02', '07:00', '09:00', true],
];

test(
  'the database refuses bookings of one person whose hours meet',
  { skip: ENGINE === 'sqlite' && 'SQLite runs one change at a time: the rules alone hold' },
  async () => {
    for (const [day, from, to, otherDay, otherFrom, otherTo, meet] of hoursMeet) {
      // `&&` is PostgreSQL's overlap operator for ranges, so this tries the hours function
      // directly, with no bookings involved.
      const [{ m }] = server.query<{ m: boolean }>(
        'SELECT kelvora_hours(?, ?, ?) && kelvora_hours(?, ?, ?) AS m',
        day,
        from,
        to,
        otherDay,
        otherFrom,
        otherTo,
      );
      assert.equal(m, meet, `${day} ${from}–${to} and ${otherDay} ${otherFrom}–${otherTo}`);
    }
    const token = await server.tokenOf(SUPER);
    const [{ id }] = server.query<{ id: number }>(
      "SELECT id FROM users WHERE user_name = 'user10'",
    );
    const date = addDays(today(), 93);
    // Two lines for the same date and shift: facility 1 holds the person, facility 2 is left empty
    // for the insert below.
    for (const [section, staff] of [
      [1, [id]],
      [2, []],
    ] as const) {
      const body = await post(server.app(), '/api/section-details', token, {
        section_id: section,
        date,
        shift_id: 1,
        need: 1,
        hour: 8,
        staff_ids: staff,
      });
      assert.equal(body.status, '201');
    }
    const [free] = server.query<{ id: number }>(
      `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
       WHERE sd.date = ? AND sd.section_id = 2`,
      date,
    );
    // Inserting by SQL goes past the application's own checks, so only the database can refuse.
    // Matching the constraint's name keeps another failure, such as a bad id, from passing for it.
    assert.throws(
      () =>
        server.query(
          'INSERT INTO section_detail_staff (section_detail_id, user_id) VALUES (?, ?)',
          free.id,
          id,
        ),
      /section_detail_staff_no_overlap/,
    );
  },
);

test('two super admins deleting each other at once: one of them stays', async () => {
  const [{ id: adminId }] = server.query<{ id: number }>(
    'SELECT id FROM users WHERE email = ?',
    ADMIN,
  );
  const [{ id: superId }] = server.query<{ id: number }>(
    'SELECT id FROM users WHERE email = ?',
    SUPER,
  );
  server.query('UPDATE user_roles SET role_id = 1 WHERE user_id = ?', adminId);
  // Both tokens are fetched after the role change and before the race, because a deleted account
  // could no longer sign in.
  const tokens = [await server.tokenOf(SUPER), await server.tokenOf(ADMIN)];
  // Crossed with `tokens`: index 0 is the super admin deleting the admin, index 1 the admin
  // deleting the super admin.
  const targets = [adminId, superId];
  const apps = await servers();
  const replies = await Promise.all(
    [0, 1].map(async (i) =>
      parse(
        await apps[i % apps.length].inject({
          method: 'GET',
          url: `/api/users/delete/${targets[i]}`,
          headers: { authorization: `Bearer ${tokens[i]}` },
        }),
      ),
    ),
  );
  const statuses = replies.map((r) => r.body.status).sort();
  // The second delete either meets no super admin but its own actor, or its actor is gone.
  assert.equal(statuses[0], '200');
  assert.ok(['401', '409'].includes(statuses[1]), statuses.join());
  const supers = server.query(
    "SELECT ur.user_id FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = 'super_admin'",
  );
  // None left would mean that both deletes went through, two that neither did.
  assert.equal(supers.length, 1);
});
