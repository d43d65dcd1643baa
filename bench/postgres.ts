// Several backend processes on one PostgreSQL, beside one process on SQLite, on loopback:
//
// load: the schedule load of the backend tests (200 clients reading schedules and assigning
//   staff) for --seconds=N (default 30), once against one process on SQLite, once split between
//   two processes on one PostgreSQL database (100 clients each); failures and double bookings
//   afterwards counted;
// kill: 16 clients writing new facilities through both processes; one process killed with SIGKILL
//   after 100 answered writes; every answered write then looked for through the other.
//
// PostgreSQL runs in a throwaway cluster in a temporary folder. Prints one JSON line.
//
//   node --import tsx bench/postgres.ts [--seconds=N]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { today } from '../server/src/ops/dates.ts';
import { SUPER } from '../server/src/testing/server.ts';
import { postgresDatabase, sqliteDatabase, type TestDatabase } from '../server/src/testing/db.ts';
import { DOUBLE_BOOKINGS, scheduleLoad } from '../server/src/testing/load.ts';
import { startCluster } from '../server/src/testing/postgres.ts';
import { startServerProcess, type ServerProcess } from '../server/src/testing/process.ts';

const CLIENTS = 200;
const seconds = Number(
  process.argv.find((a) => a.startsWith('--seconds='))?.slice('--seconds='.length) ?? 30,
);

const staffOf = (db: TestDatabase): number[] =>
  db
    .query<{ id: number }>(
      "SELECT id FROM users WHERE substr(user_name, 1, 4) = 'user' ORDER BY id",
    )
    .map((row) => row.id);
const slotsOf = (db: TestDatabase) =>
  db.query<{ id: number; shift_id: number }>(
    `SELECT d.id, d.shift_id FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id WHERE sd.date >= ?`,
    today(),
  );

/** The load split evenly between the servers; each server's figures, and the rows afterwards. */
async function load(db: TestDatabase, servers: ServerProcess[]) {
  const token = await servers[0].tokenOf(SUPER);
  const [staff, slots] = [staffOf(db), slotsOf(db)];
  const runs = await Promise.all(
    servers.map((server) =>
      scheduleLoad({
        url: server.url,
        token,
        connections: CLIENTS / servers.length,
        seconds,
        staff,
        slots,
      }),
    ),
  );
  return {
    processes: runs.map(({ result, tally }) => ({
      requests: result.requests.total,
      perSecond: Math.round(result.requests.average),
      p50: result.latency.p50,
      p99: result.latency.p99,
      answered: tally.answered,
      refused: tally.doubleBooking + tally.ruleRefusal + tally.slotTaken,
      failed: tally.failed + result.errors + result.timeouts,
      samples: tally.samples,
    })),
    doubleBookings: db.query(DOUBLE_BOOKINGS).length,
  };
}

/** Writers through every server; `victim` killed after `after` answered writes. */
async function kill(servers: ServerProcess[], victim: ServerProcess, after: number) {
  const token = await servers[0].tokenOf(SUPER);
  const answered: string[] = [];
  let cut = 0;
  let running = true;
  let killed: Promise<void> | undefined;
  const writer = async (server: ServerProcess, i: number): Promise<void> => {
    for (let n = 0; running && !(server === victim && killed); n++) {
      const name = `Kill ${servers.indexOf(server)}-${i}-${n}`;
      try {
        const reply = await fetch(`${server.url}/api/sections`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ name }),
        });
        if (((await reply.json()) as { status: string }).status === '201') answered.push(name);
      } catch {
        cut += 1;
      }
      if (server === victim && !killed && answered.length >= after) killed = victim.stop('SIGKILL');
    }
  };
  const writers = servers.flatMap((server) =>
    Array.from({ length: 8 }, (_, i) => writer(server, i)),
  );
  while (!killed) await new Promise((resolve) => setTimeout(resolve, 10));
  await killed;
  await new Promise((resolve) => setTimeout(resolve, 500)); // the other process writes on
  running = false;
  await Promise.all(writers);
  const survivor = servers.find((s) => s !== victim) as ServerProcess;
  const reply = await fetch(`${survivor.url}/api/sections`, {
    headers: { authorization: `Bearer ${await survivor.tokenOf(SUPER)}` },
  });
  const names = new Set(
    ((await reply.json()) as { sections: { name: string }[] }).sections.map((s) => s.name),
  );
  return {
    answered: answered.length,
    present: answered.filter((name) => names.has(name)).length,
    cut,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-pg-'));
  const cluster = startCluster();
  const started: ServerProcess[] = [];
  const start = async (env: Record<string, string>, dir: string) => {
    const server = await startServerProcess(env, dir);
    started.push(server);
    return server;
  };
  try {
    const sqliteDir = join(work, 'sqlite');
    mkdirSync(sqliteDir);
    const lite = sqliteDatabase(sqliteDir);
    const one = await start(lite.env, sqliteDir);
    const sqlite = await load(lite, [one]);
    await one.stop();
    lite.close();

    const pgDir = join(work, 'postgres');
    mkdirSync(pgDir);
    const db = postgresDatabase(cluster.url('postgres'));
    const first = await start(db.env, pgDir); // writes the demo data
    const second = await start(db.env, pgDir);
    const postgres = await load(db, [first, second]);
    const killed = await kill([first, second], first, 100);
    console.log(JSON.stringify({ clients: CLIENTS, seconds, sqlite, postgres, kill: killed }));
    await second.stop();
    db.close();
  } finally {
    for (const server of started) await server.stop('SIGKILL');
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('PostgreSQL bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
