/*
 * Checks on PostgreSQL that news of a change reaches listeners and other server processes. The
 * first test drives a listener directly through notifications, a cut connection and an
 * unsubscribe. The second starts two server processes on one database, changes a slot through one
 * and reads it through the other. The third reuses those two processes for ended sign-ins, so it
 * cannot run without the second. On SQLite all three are skipped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { createListener, LISTENER_NAME } from '../db/listener.ts';
import { today } from '../ops/dates.ts';
import { ENGINE, testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { ADMIN2, SUPER } from '../testing/server.ts';

// PostgreSQL's notifications: one listening connection per process, and the reply cache that
// every process drops on them.
const ON_SQLITE = ENGINE === 'sqlite' && 'notifications are PostgreSQL’s';
const dir = mkdtempSync(join(tmpdir(), 'kelvora-listener-'));
/**
 * Undefined on SQLite, where the tests that use `database!` are skipped.
 */
const database = ENGINE === 'postgres' ? testDatabase(dir) : undefined;
/**
 * Filled by the second test, used again by the third and emptied of running processes at the end.
 */
const started: ServerProcess[] = [];
// The servers stop before the database they use is closed, and the folder goes last.
after(async () => {
  for (const server of started) await server.stop();
  database?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves once `check` holds, trying every 20 ms; fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    // Looked at only after a failed check, so the condition is tried at least once, even with a
    // limit of 0.
    if (Date.now() > end) assert.fail(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test(
  'the listener hears its channels, listens again after its connection is cut, and says so',
  { skip: ON_SQLITE },
  async () => {
    const db = database!;
    const listener = createListener(db.env.KELVORA_DATABASE_URL);
    try {
      const heard: string[] = [];
      let reconnects = 0;
      listener.onReconnect(() => (reconnects += 1));
      // The returned function ends this one subscription; the other channel stays.
      const stop = listener.subscribe('kelvora_test', (payload) => heard.push(payload));
      // The name holds a space and quotes, so it works only if the listener quotes it as an
      // identifier in LISTEN.
      listener.subscribe('kelvora "quoted"', (payload) => heard.push(`quoted ${payload}`));
      // LISTEN runs once the connection is up: notify until the first arrives.
      await until(() => {
        // PostgreSQL does not keep a notification for those who start listening later, hence the
        // repeats. `heard` may hold 'one' several times, so the checks look for a payload instead
        // of counting.
        db.query("SELECT pg_notify('kelvora_test', 'one')");
        return heard.includes('one');
      }, 'the first notification');
      db.query(`SELECT pg_notify('kelvora "quoted"', 'two')`);
      await until(() => heard.includes('quoted two'), 'a notification on a quoted channel');

      // Cuts the connection from the database's side, finding it by the name the listener gives
      // it.
      db.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?',
        LISTENER_NAME,
      );
      await until(() => reconnects === 1, 'the reconnect');
      // Sent just once, so the listener must already be listening again when it reports the
      // reconnect, without a new call to `subscribe`.
      db.query("SELECT pg_notify('kelvora_test', 'three')");
      await until(() => heard.includes('three'), 'a notification after the reconnect');

      stop();
      const before = heard.length;
      db.query("SELECT pg_notify('kelvora_test', 'four')");
      // Marks the end of the wait: PostgreSQL delivers notifications in the order of their
      // commits, so had 'four' been heard, it would stand before 'five'.
      db.query(`SELECT pg_notify('kelvora "quoted"', 'five')`);
      await until(() => heard.includes('quoted five'), 'the channel still subscribed');
      assert.deepEqual(heard.slice(before), ['quoted five']);
    } finally {
      // Runs after a failure too, so that no open connection outlives the test.
      await listener.close();
    }
  },
);

test(
  'a change through one process never leaves the other serving the old schedule (1,000 tries)',
  { skip: ON_SQLITE },
  async () => {
    const db = database!;
    const first = await startServerProcess(db.env, dir);
    started.push(first);
    const second = await startServerProcess(db.env, dir);
    started.push(second);
    // The token comes from the first process but is used with both.
    const headers = {
      authorization: `Bearer ${await first.tokenOf(SUPER)}`,
      'content-type': 'application/json',
    };
    const section = 2;
    const [{ id, shift_id: shiftId }] = db.query<{ id: number; shift_id: number }>(
      `SELECT d.id, d.shift_id FROM section_details d
       JOIN section_dates sd ON sd.id = d.section_date_id
       WHERE sd.section_id = ? AND sd.date >= ? ORDER BY d.id LIMIT 1`,
      section,
      today(),
    );
    const needOn = async (server: ServerProcess): Promise<number | undefined> => {
      const reply = await fetch(`${server.url}/api/sections/${section}`, { headers });
      const body = (await reply.json()) as {
        section_dates: { section_details: { id: number; need: number }[] }[];
      };
      // Undefined when the slot is not in the reply, which then fails the comparison with `need`.
      return body.section_dates.flatMap((d) => d.section_details).find((d) => d.id === id)?.need;
    };

    // The second process serves from its cache: a change that notifies nobody (triggers off
    // for that session) goes unseen there until a change that does.
    let silent = -1;
    // Shows that a cache is at work; without one, the loop below would pass and prove nothing
    // about dropping it.
    await until(async () => {
      await needOn(second);
      // A new value for each try, -2, then -3, so a fresh reply can be told from an old one.
      silent -= 1;
      db.query(
        `SET session_replication_role = replica;
         UPDATE section_details SET need = ${silent} WHERE id = ${id}`,
      );
      // A reply without the silent value came from the cache.
      return (await needOn(second)) !== silent;
    }, 'a reply served from the cache');

    for (let need = 1; need <= 1000; need += 1) {
      await needOn(second); // kept in the second process's cache
      const reply = await fetch(`${first.url}/api/section-details/${id}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ _method: 'put', shift_id: shiftId, need, hour: 8, staff_ids: [] }),
      });
      assert.equal(((await reply.json()) as { status: string }).status, '200');
      // Asked at once, with no retry. Each try writes a different number, so an old reply shows up
      // as the previous one.
      assert.equal(await needOn(second), need, `try ${need}`);
    }
  },
);

test(
  'a sign-in ended through one process is refused by the other at once (50 tries)',
  { skip: ON_SQLITE },
  async () => {
    const db = database!;
    const [first, second] = started;
    assert.ok(first && second, 'the two processes of the test before');
    const superHeaders = { authorization: `Bearer ${await first.tokenOf(SUPER)}` };
    const [{ id }] = db.query<{ id: number }>('SELECT id FROM users WHERE email = ?', ADMIN2);
    // Odd tries send an empty body and take the role away, even ones give it back. As 50 is even,
    // the user ends as an admin.
    for (let i = 1; i <= 50; i += 1) {
      const headers = { authorization: `Bearer ${await second.tokenOf(ADMIN2)}` };
      const before = await fetch(`${second.url}/api/sections`, { headers });
      // Proves that the token worked on the second process just before the change, so the later
      // 401 is due to the change.
      assert.equal(before.status, 200);
      // Reads the reply to its end, so that fetch can release the connection.
      await before.arrayBuffer();
      // A change of roles ends every sign-in of the user: taken off as admin, then made one again.
      const changed = await fetch(`${first.url}/api/users/${id}/make-or-remove-admin`, {
        method: 'PUT',
        headers: { ...superHeaders, 'content-type': 'application/json' },
        body: i % 2 ? '' : JSON.stringify({ section_ids: [2] }),
      });
      assert.equal(((await changed.json()) as { status: string }).status, '200');
      const after = await fetch(`${second.url}/api/sections`, { headers });
      assert.equal(after.status, 401, `try ${i}`);
      await after.arrayBuffer();
    }
  },
);
