/*
 * Reads the same schedule addresses from two apps on one database, one that keeps replies and one
 * that computes each afresh, and requires equal replies before and after a series of writes. The
 * expected text is therefore never spelled out: the uncached app supplies it. These tests share
 * one demo database, so each write stays in place for the tests after it. A further test checks
 * that refusals still come when a reply has already been read, and the last ones drive
 * `ReplyCache` directly on small databases of their own, counting how often a reply is computed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app/app.ts';
import { openDb } from '../db/sqlite.ts';
import { ok } from '../http/envelope.ts';
import { ADMIN2, PASSWORD, startDemoServer, SUPER, USER } from '../testing/server.ts';
import { addDays, today } from './dates.ts';
import { ReplyCache, sqliteFreshness } from './replyCache.ts';

const server = startDemoServer();
// A second server on the same database without the cache: what a fresh computation sends.
let uncachedApp: Promise<FastifyInstance> | undefined;
/**
 * Keeps the promise rather than the finished app, so calls that overlap share one build, and the
 * closing hook below has nothing to do when no test asked for it.
 */
const uncached = (): Promise<FastifyInstance> =>
  (uncachedApp ??= buildApp({
    ...server.database(),
    dataDir: server.dir(),
    replyCacheBytes: 0,
  }));
after(async () => {
  if (uncachedApp) await (await uncachedApp).close();
});

const NORTH = 1;
const CURRENT = `/api/sections/${NORTH}`;
const PAST = `/api/sections_past_data/${NORTH}`;

async function get(
  app: FastifyInstance,
  url: string,
  email: string = SUPER,
  encoding?: string,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${await server.tokenOf(email)}`,
  };
  if (encoding) headers['accept-encoding'] = encoding;
  return app.inject({ method: 'GET', url, headers });
}

/** The reply's body as sent, decompressed when it came gzip-encoded. */
const bodyOf = (reply: LightMyRequestResponse): string =>
  (reply.headers['content-encoding'] === 'gzip'
    ? gunzipSync(reply.rawPayload)
    : reply.rawPayload
  ).toString('utf8');

/** Reads an address from the cached and the uncached server; asserts both send the same. */
async function sameAsFresh(url: string, encoding?: string): Promise<string> {
  const cached = await get(server.app(), url, SUPER, encoding);
  const fresh = await get(await uncached(), url, SUPER, encoding);
  // Without this check two equal error replies would pass as a match.
  assert.equal(cached.statusCode, 200);
  assert.equal(cached.statusCode, fresh.statusCode);
  assert.equal(cached.headers['content-type'], fresh.headers['content-type']);
  assert.equal(cached.headers['content-encoding'], fresh.headers['content-encoding']);
  assert.equal(cached.headers.vary, fresh.headers.vary);
  // Bodies are compared after decompression, so what counts is the text and not the exact gzip
  // bytes.
  assert.equal(bodyOf(cached), bodyOf(fresh));
  return bodyOf(cached);
}

for (const encoding of [undefined, 'gzip, deflate, br']) {
  test(`cached schedule replies equal fresh ones (${encoding ?? 'no encoding'})`, async () => {
    for (const url of [CURRENT, PAST]) {
      const first = await sameAsFresh(url, encoding);
      // With no write in between, this read can be answered from what the first one left behind.
      const second = await sameAsFresh(url, encoding);
      assert.equal(second, first);
      const dates = (JSON.parse(first) as { section_dates: unknown[] }).section_dates;
      // Two empty schedules would also be equal, so the comparison needs dates to mean anything.
      assert.ok(dates.length > 0, `${url} has dates`);
    }
  });
}

/**
 * `range` is a comparison operator spliced into the SQL, so pass only fixed text: '>=' finds the
 * earliest detail from today on, '<' the earliest past one. Ties on a date go to the lowest id.
 * With no matching row this throws.
 */
const firstDetail = (range: string): number =>
  server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date ${range} ? ORDER BY sd.date, d.id LIMIT 1`,
    NORTH,
    today(),
  )[0].id;

/**
 * Returns the status written in the reply's body, a string such as '201', not the HTTP status
 * code.
 */
const post = async (url: string, body: unknown): Promise<string> => {
  const reply = await server.call('POST', url, await server.tokenOf(SUPER), body);
  return reply.body.status;
};

/**
 * Each entry holds a label, the address whose reply must change, and the write, which returns a
 * status string. The writes run in this order on the same data, so a later one finds what the
 * earlier ones left.
 */
const writes: [string, string, () => Promise<string>][] = [
  [
    'a new shift detail',
    CURRENT,
    () =>
      post('/api/section-details', {
        section_id: NORTH,
        date: addDays(today(), 40),
        shift_id: 1,
        need: 1,
        hour: 8,
        comment: 'Added while cached',
        staff_ids: [],
      }),
  ],
  [
    'an updated shift detail',
    CURRENT,
    async () => {
      const id = firstDetail('>=');
      // The present shift is read and sent back, so the update leaves the shift as it was.
      const [{ shift_id: shiftId }] = server.query<{ shift_id: number }>(
        'SELECT shift_id FROM section_details WHERE id = ?',
        id,
      );
      return post(`/api/section-details/${id}`, {
        _method: 'put',
        shift_id: shiftId,
        need: 9,
        hour: 8,
        staff_ids: [],
      });
    },
  ],
  [
    'an edited comment',
    PAST,
    () => post(`/api/section-details/${firstDetail('<')}`, { _method: 'put', comment: 'Edited' }),
  ],
  ['a shift switched on', PAST, () => post('/api/shifts/3', { _method: 'put' })],
  [
    'a deleted employee',
    CURRENT,
    async () => {
      const [{ user_id: id }] = server.query<{ user_id: number }>(
        'SELECT user_id FROM section_detail_staff WHERE section_detail_id = ?',
        firstDetail('>='),
      );
      const reply = await server.call(
        'GET',
        `/api/users/delete/${id}`,
        await server.tokenOf(SUPER),
      );
      return reply.body.status;
    },
  ],
  [
    'a change made by another connection',
    CURRENT,
    async () => {
      // This write bypasses the API, so no handler runs that could announce it. There is no reply
      // to read a status from either; the fixed '200' satisfies the shared check.
      server.query('UPDATE section_details SET need = need + 1 WHERE id = ?', firstDetail('>='));
      return '200';
    },
  ],
];

for (const [label, url, write] of writes) {
  test(`${label} shows in the next read of a cached schedule`, async () => {
    const before = new Map<string, string>();
    // Besides recording the old bodies, these reads give the cache a chance to hold both replies
    // before the write.
    for (const read of [CURRENT, PAST]) before.set(read, await sameAsFresh(read));
    const status = await write();
    assert.ok(['200', '201'].includes(status), `write answered ${status}`);
    for (const read of [CURRENT, PAST]) {
      const now = await sameAsFresh(read);
      // Only the named address has to differ. The other may stay the same, but `sameAsFresh` has
      // still compared it with a fresh computation.
      if (read === url) assert.notEqual(now, before.get(read), `${read} changed`);
    }
  });
}

test('the rights check runs before the cache', async () => {
  // A permitted read comes first, so the refusals below are tested when a reply for this address
  // may already be kept.
  const warm = await get(server.app(), PAST, ADMIN2);
  assert.equal(warm.statusCode, 200);
  // No sign-in, an unknown token, and a valid token whose role is too low: the first two must give
  // 401, the last 403.
  const refusals: [string | undefined, number, string][] = [
    [undefined, 401, 'Please sign in again: your session is missing or has expired'],
    [
      'Bearer ' + 'x'.repeat(43),
      401,
      'Please sign in again: your session is missing or has expired',
    ],
    [`Bearer ${await server.tokenOf(USER)}`, 403, 'You do not have the rights for this action'],
  ];
  for (const [authorization, status, message] of refusals) {
    const reply = await server.app().inject({
      method: 'GET',
      url: PAST,
      headers: authorization ? { authorization } : {},
    });
    assert.equal(reply.statusCode, status);
    assert.deepEqual(reply.json(), { status: String(status), message });
  }
  const [{ id }] = server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', ADMIN2);
  const demoted = await server.app().inject({
    method: 'PUT',
    url: `/api/users/${id}/make-or-remove-admin`,
    headers: { authorization: `Bearer ${await server.tokenOf(SUPER)}` },
  });
  assert.equal(demoted.statusCode, 200);
  // The change of roles ended the sign-in; signed in again, the new role applies.
  assert.equal((await get(server.app(), PAST, ADMIN2)).statusCode, 401);
  const signin = await server.call('POST', '/api/signin', undefined, {
    email: ADMIN2,
    password: PASSWORD,
  });
  // The token comes from this sign-in because `get` was just refused with the one `tokenOf`
  // supplies for this account.
  const headers = { authorization: `Bearer ${signin.body.token as string}` };
  for (const [url, status] of [
    [PAST, 403],
    [CURRENT, 200],
  ] as const) {
    assert.equal((await server.app().inject({ method: 'GET', url, headers })).statusCode, status);
  }
});

// The cache on its own, on a small database.
const dir = mkdtempSync(join(tmpdir(), 'kelvora-replies-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each test its own database file and cache. `computed` gains a key only when the
 * computation runs, so a read served from the cache leaves no trace in it; `pad` sets the reply's
 * rough size.
 */
function counted(size: number) {
  const db = openDb(join(dir, `${Math.random().toString(36).slice(2)}.sqlite`));
  const computed: string[] = [];
  const read = (cache: ReplyCache, key: string, pad = 400) =>
    cache.through(key, async () => {
      computed.push(key);
      return ok(key, { pad: 'x'.repeat(pad) });
    });
  return { db, cache: new ReplyCache(sqliteFreshness(db), size), computed, read };
}

test('the cache keeps what fits, dropping the least recently used reply first', async () => {
  const { cache, computed, read } = counted(1000);
  // Two replies of a little over 400 bytes fit into 1000, three do not. The second 'a' is a hit
  // and makes 'b' the oldest, so 'c' pushes out 'b'; 'a' hits again, and the last 'b' must be
  // computed anew.
  for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await read(cache, key);
  assert.deepEqual(computed, ['a', 'b', 'c', 'b']);
  assert.ok(cache.size > 0 && cache.size <= 1000, `size ${cache.size}`);
  // A reply larger than the whole limit is returned but not kept, so both reads compute it.
  await read(cache, 'huge', 2000);
  await read(cache, 'huge', 2000);
  assert.deepEqual(computed.slice(4), ['huge', 'huge']);
});

test('the cache counts the gzip form and keeps nothing across a write or inside a transaction', async () => {
  const { db, cache, computed, read } = counted(1_000_000);
  const big = await read(cache, 'big', 5000);
  // Asking for the gzip form is what creates it; until then only the JSON bytes are counted.
  const compressed = await big.prepared?.gzip;
  assert.ok(compressed && big.prepared);
  assert.equal(cache.size, big.prepared.json.length + compressed.length);
  // Strict equality on objects: the hit must return the very same outcome, not an equal copy.
  assert.equal(await read(cache, 'big', 5000), big);
  // The insert raises the connection's change count, so the next lookup clears the cache and 'big'
  // is computed a second time.
  db.prepare("INSERT INTO sections (name, created_at) VALUES ('New', 'now')").run();
  await read(cache, 'big', 5000);
  // While a transaction is open the cache is passed by, so 'inside' is computed on both reads.
  db.exec('BEGIN');
  await read(cache, 'inside');
  await read(cache, 'inside');
  db.exec('COMMIT');
  assert.deepEqual(computed, ['big', 'big', 'inside', 'inside']);
  // A computation that throws passes its error on and removes its entry, so the next read of the
  // key computes instead of waiting or failing.
  await assert.rejects(() => cache.through('refused', async () => assert.fail('not found')));
  await read(cache, 'refused');
  assert.equal(computed.at(-1), 'refused');
  db.close();
});

test('reads that come while a reply is computed share it, unless the data changed meanwhile', async () => {
  const { db, cache } = counted(1_000_000);
  let computations = 0;
  const sections = (): number =>
    (db.prepare('SELECT COUNT(*) AS n FROM sections').get() as { n: number }).n;
  // Reads the data at once, answers a little later: a reply that was current when it began.
  const read = (key: string) =>
    cache.through(key, async () => {
      computations += 1;
      const seen = sections();
      await new Promise((resolve) => setTimeout(resolve, 20));
      return ok(`sections ${seen}`);
    });
  const before = sections();
  // The second call finds the first one's unfinished entry and waits for it, hence one computation
  // and one shared object.
  const [a, b] = await Promise.all([read('shared'), read('shared')]);
  assert.equal(computations, 1);
  assert.equal(b, a);
  assert.equal(a.message, `sections ${before}`);
  // A change lands while a computation runs: a read asked after it never gets the older reply.
  const older = read('changed');
  // The older read has already counted the sections, since its code runs synchronously up to the
  // timer. The insert thus falls between its count and its answer.
  db.prepare("INSERT INTO sections (name, created_at) VALUES ('Meanwhile', 'now')").run();
  // This lookup sees the new change count and clears the cache, unfinished entry included, so it
  // starts its own computation instead of joining the older one.
  const newer = await read('changed');
  assert.equal((await older).message, `sections ${before}`);
  assert.equal(newer.message, `sections ${before + 1}`);
  // One computation for 'shared' and two for 'changed'.
  assert.equal(computations, 3);
  db.close();
});
