/*
 * Starts two backend processes at the same moment on one empty PostgreSQL database and checks that
 * the demo data is written once. It counts the rows directly and then reads the facilities through
 * each process.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { DEMO_ACCOUNTS, DEMO_SECTIONS } from '../demo/seed.ts';
import { ENGINE, testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { SUPER } from '../testing/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-startup-'));
const database = testDatabase(dir);
const servers: ServerProcess[] = [];
// Processes are stopped before the database is closed and the folder removed, since they use both.
after(async () => {
  for (const server of servers) await server.stop('SIGKILL');
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

// Several processes of one backend share a PostgreSQL database; SQLite serves one process.
test(
  'two processes starting on one empty database write the demo data once',
  { skip: ENGINE !== 'postgres' && 'one process per SQLite database' },
  async () => {
    // allSettled waits for both results even if one start fails. The process that did start can
    // then be registered below and stopped at the end, before the assertion reports the failure.
    const started = await Promise.allSettled([
      startServerProcess(database.env, dir),
      startServerProcess(database.env, dir),
    ]);
    for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
    assert.deepEqual(
      started.map((result) => result.status),
      ['fulfilled', 'fulfilled'],
    );
    // COUNT(*) is a 64-bit integer in PostgreSQL, which drivers often return as text, hence the
    // conversion before the strict comparison.
    const count = (table: string): number =>
      Number(database.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n);
    // If both processes had written the data, the count would be above the length of the seed
    // list.
    assert.equal(count('users'), DEMO_ACCOUNTS.length);
    assert.equal(count('sections'), DEMO_SECTIONS.length);
    // Both serve the one set of demo data.
    for (const server of servers) {
      const token = await server.tokenOf(SUPER);
      const reply = await fetch(`${server.url}/api/sections`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await reply.json()) as { sections: unknown[] };
      assert.equal(body.sections.length, DEMO_SECTIONS.length);
    }
  },
);
