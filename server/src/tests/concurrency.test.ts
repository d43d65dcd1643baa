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
let secondApp: Promise<FastifyInstance> | undefined;
const second = (): Promise<FastifyInstance> =>
  (secondApp ??= buildApp({ ...server.database(), dataDir: server.dir(), signupsPerHour: 1000 }));
after(async () => {
  if (secondApp) await (await secondApp).close();
});

const RACERS = 12;

const servers = async (): Promise<FastifyInstance[]> =>
  ENGINE === 'postgres' ? [server.app(), await second()] : [server.app()];

/** Sends the same kind of request from both servers at once; the statuses, sorted. */
async function race(
  send: (app: FastifyInstance, i: number) => Promise<{ status: string }>,
): Promise<string[]> {
  const apps = await servers();
  const statuses = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      send(apps[i % apps.length], i).then((body) => body.status),
    ),
  );
  return statuses.sort();
}

const post = async (app: FastifyInstance, url: string, token: string | undefined, body: object) =>
  parse(
    await app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body,
    }),
  ).body;

const oneWinner = (created: string): string[] => [
  created,
  ...Array.from({ length: RACERS - 1 }, () => '409'),
];

test('racing sign-ups with one e-mail: one account, every other refused', async () => {
  const statuses = await race((app, i) =>
    post(app, '/api/signup', undefined, {
      user_name: `racer${i}`,
      email: 'racer@kelvora.example',
      password: PASSWORD,
    }),
  );
  assert.deepEqual(statuses, oneWinner('200'));
  const rows = server.query('SELECT id FROM users WHERE email = ?', 'RACER@kelvora.example');
  assert.equal(rows.length, 1);
});

test('racing facilities of one name (in any case): one made, every other refused', async () => {
  const token = await server.tokenOf(SUPER);
  const statuses = await race((app, i) =>
    post(app, '/api/sections', token, { name: i % 2 ? 'Racing Wing' : 'RACING WING' }),
  );
  assert.deepEqual(statuses, oneWinner('201'));
});

test('racing lines for one date and shift: one saved, every other refused', async () => {
  const token = await server.tokenOf(SUPER);
  const date = addDays(today(), 90);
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
  const tokens = [await server.tokenOf(SUPER), await server.tokenOf(ADMIN)];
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
  assert.equal(supers.length, 1);
});
