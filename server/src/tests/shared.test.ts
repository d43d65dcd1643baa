/*
 * Checks that two app instances on one database behave as one backend. Requests are injected
 * straight into either instance, and a change or count made through one is then looked for through
 * the other. Ended sign-ins and schedule changes are tested on both database engines, while the
 * shared counts of failed sign-ins and sign-ups are skipped on SQLite.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app/app.ts';
import { addDays, today } from '../ops/dates.ts';
import { ENGINE } from '../testing/db.ts';
import {
  ADMIN,
  ADMIN2,
  parse,
  PASSWORD,
  startDemoServer,
  SUPER,
  type Reply,
} from '../testing/server.ts';

// Two servers on one database, as two processes behind a proxy run.
const server = startDemoServer({ signupsPerHour: 2 });
let secondApp: Promise<FastifyInstance> | undefined;
/**
 * Builds the second app at first use and keeps the promise, so later calls get the same instance.
 * It has the same database, data folder and sign-up limit as the first; with another limit the
 * sign-up test would not compare like with like.
 */
const second = (): Promise<FastifyInstance> =>
  (secondApp ??= buildApp({ ...server.database(), dataDir: server.dir(), signupsPerHour: 2 }));
// The second app is not owned by the demo server helper, so it is closed here, and just when some
// test has built it.
after(async () => {
  if (secondApp) await (await secondApp).close();
});

/**
 * Either false, which lets a test run, or the text shown as the reason for skipping it.
 */
const ON_SQLITE = ENGINE === 'sqlite' && 'one process serves a SQLite database: counts in memory';

/**
 * The sender's address can be set with from, which lets the counting tests use an address of their
 * own instead of the default loopback one. The payload is left out altogether when no body is
 * given.
 */
async function callOn(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token?: string,
  body?: unknown,
  from = '127.0.0.1',
): Promise<Reply> {
  return parse(
    await app.inject({
      method,
      url,
      remoteAddress: from,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    }),
  );
}

const signin = (app: FastifyInstance, email: string, password: string, from?: string) =>
  callOn(app, 'POST', '/api/signin', undefined, { email, password }, from);

test('a change of rights on one server ends the sign-in on the other', async () => {
  const token = (await signin(server.app(), ADMIN2, PASSWORD)).body.token as string;
  // Using the token once on the first server proves that it was valid there, so the 401 at the end
  // comes from the demotion made on the second.
  assert.equal((await callOn(server.app(), 'GET', '/api/sections', token)).body.status, '200');
  const [{ id }] = server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', ADMIN2);
  const superToken = (await signin(await second(), SUPER, PASSWORD)).body.token as string;
  const demoted = await callOn(
    await second(),
    'PUT',
    `/api/users/${id}/make-or-remove-admin`,
    superToken,
  );
  assert.equal(demoted.body.status, '200');
  assert.equal((await callOn(server.app(), 'GET', '/api/sections', token)).http, 401);
});

test('a schedule change made through one server shows in the next read on the other', async () => {
  const token = await server.tokenOf(SUPER);
  const read = async () =>
    JSON.stringify((await callOn(server.app(), 'GET', '/api/sections/1', token)).body);
  const before = await read();
  // Two equal reads show that the reply is stable by itself; the difference found after the post
  // is then due to the post.
  assert.equal(await read(), before);
  const made = await callOn(await second(), 'POST', '/api/section-details', token, {
    section_id: 1,
    date: addDays(today(), 60),
    shift_id: 1,
    need: 1,
    hour: 0,
    comment: 'made on the second server',
    staff_ids: [],
  });
  assert.equal(made.body.status, '201');
  const afterwards = await read();
  assert.notEqual(afterwards, before);
  assert.match(afterwards, /made on the second server/);
});

test('failed sign-ins on both servers count together', { skip: ON_SQLITE }, async () => {
  const client = '198.51.100.7';
  // Two failures go to each server. The one after the loop is the fifth in all but just the third
  // on the first server, so neither would reach five by its own count.
  for (const app of [server.app(), await second(), server.app(), await second()]) {
    assert.equal((await signin(app, ADMIN, 'wrong-password', client)).body.status, '401');
  }
  assert.equal((await signin(server.app(), ADMIN, 'wrong-password', client)).body.status, '401');
  // Five failures from one address lock the account there, whichever server counted them.
  const locked = await signin(await second(), ADMIN, PASSWORD, client);
  assert.equal(locked.body.status, '429');
  assert.match(locked.body.message, /^Too many failed sign-ins/);
});

test('sign-ups from one address count on both servers together', { skip: ON_SQLITE }, async () => {
  const client = '198.51.100.9';
  // Each n gives a new user name and email, so a refusal cannot be caused by a duplicate account.
  const signup = async (app: FastifyInstance, n: number) =>
    (
      await callOn(
        app,
        'POST',
        '/api/signup',
        undefined,
        {
          user_name: `shared${n}`,
          email: `shared${n}@kelvora.example`,
          password: PASSWORD,
        },
        client,
      )
    ).body.status;
  // The calls run one after the other, and the limit is two an hour. The third is just the second
  // one on the first server, so it gets 429 only if the sign-up on the other server was counted as
  // well.
  assert.deepEqual(
    [await signup(server.app(), 1), await signup(await second(), 2), await signup(server.app(), 3)],
    ['200', '200', '429'],
  );
});
