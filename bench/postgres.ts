// Backend processes on one PostgreSQL beside a minimal Fastify + pg backend (bench/anchor.ts) and
// one process on SQLite, all on loopback, in one run:
//
// reads, mixed: the schedule load of the backend tests (server/src/testing/load.ts, 200 clients)
//   for --seconds=N each (default 10), as schedule reads alone and as reads beside assignments,
//   against one SQLite process, then 1, 2 and 4 processes of Kelvora on PostgreSQL, each followed
//   by as many processes of the anchor (clients split evenly between processes); --rounds=R
//   rounds of all these cases (default 3), every other round in the reverse order, so that a
//   change of the machine's load falls on both sides of every ratio; each figure the median of
//   its rounds, each ratio the median of the ratios within a round; every case on a fresh
//   database with the demo data; failures and double bookings afterwards counted, the load
//   average before and after printed. --baseline=DIR adds the backend of another checkout (such
//   as main's tree, its node_modules beside it) as "baseline" cases beside Kelvora's in every
//   round, to measure a change before and after in the same conditions;
// pool: the mixed load through two processes holding 3, 10 and 30 connections each;
// durable: the mixed load through two processes on a cluster with PostgreSQL's durable defaults
//   (fsync, synchronous_commit, full_page_writes on), and with synchronous_commit off alone;
// statements: statements PostgreSQL ran per request (pg_stat_statements), for a schedule read, an
//   accepted new shift detail with three staff, a refused one and a changed one;
// kill: 16 clients writing new facilities through two processes; one killed with SIGKILL after
//   100 answered writes; every answered write then looked for through the other.
//
// PostgreSQL runs in throwaway clusters in temporary folders. Prints one JSON line.
//
//   node --import tsx bench/postgres.ts [--seconds=N] [--rounds=R] [--baseline=DIR]
//                                       [--only=reads,mixed,pool,durable,statements,kill]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { addDays, today } from '../server/src/ops/dates.ts';
import { postgresDatabase, sqliteDatabase, type TestDatabase } from '../server/src/testing/db.ts';
import { DOUBLE_BOOKINGS, scheduleLoad } from '../server/src/testing/load.ts';
import { startCluster, type Cluster } from '../server/src/testing/postgres.ts';
import { startServerProcess, type ServerProcess } from '../server/src/testing/process.ts';
import { SUPER } from '../server/src/testing/server.ts';

const CLIENTS = 200;
const COUNTS = [1, 2, 4];
const POOL_SIZES = [3, 10, 30];
// PostgreSQL's defaults (every commit on disk before it is answered), and the same with
// synchronous_commit off (a crash of the database may lose the last commits, never corrupt it).
const DURABILITY: Record<string, string[]> = {
  defaults: ['-c fsync=on', '-c synchronous_commit=on', '-c full_page_writes=on'],
  asyncCommit: ['-c fsync=on', '-c synchronous_commit=off', '-c full_page_writes=on'],
};
const arg = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const seconds = Number(arg('seconds') ?? 10);
const rounds = Number(arg('rounds') ?? 3);
const baseline = arg('baseline');
const only = arg('only')?.split(',') ?? ['reads', 'mixed', 'pool', 'durable', 'statements', 'kill'];

// Overlapping bookings of one person (any shifts, overnight ones included): none, after any load.
const OVERLAPS = `
  WITH b AS (
    SELECT st.user_id, st.section_detail_id AS detail,
           tsrange(sd.date::date + sh.start_time::time, sd.date::date + sh.end_time::time
             + CASE WHEN sh.end_time::time <= sh.start_time::time
               THEN interval '1 day' ELSE interval '0' END) AS hours
    FROM section_detail_staff st
    JOIN section_details d ON d.id = st.section_detail_id
    JOIN section_dates sd ON sd.id = d.section_date_id
    JOIN shifts sh ON sh.id = d.shift_id)
  SELECT a.user_id FROM b a JOIN b c ON a.user_id = c.user_id AND a.detail < c.detail
  WHERE a.hours && c.hours`;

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

/** The anchor as a process of its own on that database, on a free loopback port. */
function startAnchor(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'anchor.ts')], {
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the anchor ended before listening (${code})`)));
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) {
        resolve({
          child,
          url: match[1],
          stop,
          tokenOf: () => Promise.reject(new Error('the anchor signs nobody in')),
        });
      }
    });
  });
}

type Mix = 'reads' | 'mixed';

/** The load split evenly between the servers; the figures of all together, and the rows after. */
async function load(db: TestDatabase, servers: ServerProcess[], token: string, mix: Mix) {
  const [staff, slots] = [staffOf(db), slotsOf(db)];
  const before = loadavg()[0];
  const runs = await Promise.all(
    servers.map((server) =>
      scheduleLoad({
        url: server.url,
        token,
        connections: CLIENTS / servers.length,
        seconds,
        staff,
        slots,
        mix,
      }),
    ),
  );
  const sum = (pick: (r: (typeof runs)[number]) => number): number =>
    runs.reduce((n, r) => n + pick(r), 0);
  const tally = (key: 'read' | 'create' | 'update'): number => sum((r) => r.tally.answered[key]);
  const replies = runs.flatMap((r) => r.latencies);
  return {
    processes: servers.length,
    perSecond: Math.round(sum((r) => r.result.requests.average)),
    // The slowest process's percentiles: every client waits on one of them.
    p50: Math.max(...runs.map((r) => r.result.latency.p50)),
    p99: Math.max(...runs.map((r) => r.result.latency.p99)),
    // Over every reply of the run, whichever process answered it.
    p99All: Math.round(percentile(replies, 99) * 10) / 10,
    answered: { read: tally('read'), create: tally('create'), update: tally('update') },
    refused: sum((r) => r.tally.doubleBooking + r.tally.ruleRefusal + r.tally.slotTaken),
    // The connection errors include the timeouts.
    failed: sum((r) => r.tally.failed + r.result.errors),
    samples: runs.flatMap((r) => r.tally.samples).slice(0, 5),
    doubleBookings:
      db.query(DOUBLE_BOOKINGS).length + (db.options.databaseUrl ? db.query(OVERLAPS).length : 0),
    load: [before, loadavg()[0]].map((x) => Math.round(x * 10) / 10),
  };
}

type Measured = Awaited<ReturnType<typeof load>>;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The `p`th percentile (0–100) of these times, nearest rank. */
function percentile(times: number[], p: number): number {
  if (times.length === 0) return 0;
  const sorted = Float64Array.from(times).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * Each case over its rounds: the medians of its rates and percentiles, the sums of its counts,
 * each round's rate; and every ratio of two cases as the median of their ratios within a round.
 */
function summarise(byRound: Record<string, Measured>[]) {
  const names = Object.keys(byRound[0]);
  const cases = Object.fromEntries(
    names.map((name) => {
      const runs = byRound.map((round) => round[name]);
      const total = (pick: (m: Measured) => number): number =>
        runs.reduce((n, m) => n + pick(m), 0);
      return [
        name,
        {
          processes: runs[0].processes,
          perSecond: Math.round(median(runs.map((m) => m.perSecond))),
          p50: median(runs.map((m) => m.p50)),
          p99: median(runs.map((m) => m.p99)),
          p99All: median(runs.map((m) => m.p99All)),
          rounds: runs.map((m) => ({
            perSecond: m.perSecond,
            p99: m.p99,
            p99All: m.p99All,
            load: m.load,
          })),
          answered: {
            read: total((m) => m.answered.read),
            create: total((m) => m.answered.create),
            update: total((m) => m.answered.update),
          },
          refused: total((m) => m.refused),
          failed: total((m) => m.failed),
          doubleBookings: total((m) => m.doubleBookings),
          samples: runs.flatMap((m) => m.samples).slice(0, 5),
          load: [runs[0].load[0], runs[runs.length - 1].load[1]],
        },
      ];
    }),
  );
  const ratio = (a: string, b: string): number | undefined =>
    a in cases && b in cases
      ? Math.round(median(byRound.map((r) => r[a].perSecond / r[b].perSecond)) * 100) / 100
      : undefined;
  const ratios: Record<string, number | undefined> = {};
  for (const side of ['kelvora', 'baseline', 'anchor']) {
    ratios[`${side}1/anchor1`] = ratio(`${side}1`, 'anchor1');
    for (const n of COUNTS.slice(1))
      ratios[`${side}${n}/${side}1`] = ratio(`${side}${n}`, `${side}1`);
    for (const n of COUNTS) ratios[`${side}${n}/sqlite`] = ratio(`${side}${n}`, 'sqlite');
  }
  for (const n of COUNTS) ratios[`kelvora${n}/baseline${n}`] = ratio(`kelvora${n}`, `baseline${n}`);
  return {
    ...cases,
    ratios: Object.fromEntries(Object.entries(ratios).filter(([, v]) => v !== undefined)),
  };
}

interface Started {
  servers: ServerProcess[];
  stop: () => Promise<void>;
}

async function kelvora(
  db: TestDatabase,
  dir: string,
  n: number,
  settings: Record<string, string> = {},
  tree?: string,
): Promise<Started> {
  const env = { ...db.env, ...settings };
  const first = await startServerProcess(env, dir, tree); // writes the demo data
  const rest = await Promise.all(
    Array.from({ length: n - 1 }, () => startServerProcess(env, dir, tree)),
  );
  const servers = [first, ...rest];
  return { servers, stop: async () => void (await Promise.all(servers.map((s) => s.stop()))) };
}

async function anchor(db: TestDatabase, dir: string, n: number): Promise<Started> {
  // Kelvora makes the schema and the demo data, then leaves the database to the anchor.
  const maker = await startServerProcess(db.env, dir);
  await maker.stop();
  const servers = await Promise.all(Array.from({ length: n }, () => startAnchor(db.env)));
  return { servers, stop: async () => void (await Promise.all(servers.map((s) => s.stop()))) };
}

/** One case on a fresh database: the servers started, loaded, stopped, the database dropped. */
async function measure(
  fresh: () => { db: TestDatabase; dir: string },
  start: (db: TestDatabase, dir: string) => Promise<Started>,
  mix: Mix,
  tree?: string,
) {
  const { db, dir } = fresh();
  const started = await start(db, dir);
  try {
    // Of the same tree as the servers: another's could bring the schema to its own version.
    const signer = await startServerProcess(db.env, dir, tree);
    const token = await signer.tokenOf(SUPER);
    await signer.stop();
    return await load(db, started.servers, token, mix);
  } finally {
    await started.stop();
    db.close();
  }
}

/** Statements PostgreSQL ran per request of each kind, on a fresh database with one process. */
async function statements(cluster: Cluster, dir: string) {
  const db = postgresDatabase(cluster.url('postgres'));
  const { servers, stop } = await kelvora(db, dir, 1);
  const [server] = servers;
  try {
    const token = await server.tokenOf(SUPER);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    const database = /\/(kelvora_[0-9a-f]+)/.exec(db.env.KELVORA_DATABASE_URL)?.[1];
    const count = (): number =>
      Number(
        db.query<{ n: number }>(
          `SELECT COALESCE(SUM(calls), 0) AS n FROM pg_stat_statements s
           JOIN pg_database d ON d.oid = s.dbid
           WHERE d.datname = ? AND s.query NOT LIKE '%pg_stat_statements%'`,
          database,
        )[0].n,
      );
    const staff = staffOf(db);
    const per = async (label: string, times: number, send: (i: number) => Promise<Response>) => {
      db.query('SELECT pg_stat_statements_reset()');
      const before = count();
      const statuses = new Set<number>();
      for (let i = 0; i < times; i += 1) {
        const reply = await send(i);
        statuses.add(reply.status);
        await reply.arrayBuffer();
      }
      return { label, statuses: [...statuses], perRequest: (count() - before) / times };
    };
    const post = (path: string, body: unknown): Promise<Response> =>
      fetch(`${server.url}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    // Warm: every statement prepared on every connection it will use.
    for (let i = 0; i < 20; i += 1) await fetch(`${server.url}/api/sections/1`, { headers });
    const created = (i: number) => ({
      section_id: 2,
      date: addDays(today(), 400 + i),
      shift_id: 1,
      need: 1,
      hour: 8,
      staff_ids: staff.slice(0, 3),
    });
    const rows = [
      await per('schedule read', 50, () => fetch(`${server.url}/api/sections/1`, { headers })),
      await per('new shift detail, 3 staff, accepted', 30, (i) =>
        post('section-details', created(i)),
      ),
      await per('new shift detail, 3 staff, refused (double booking)', 30, (i) =>
        post('section-details', { ...created(i), section_id: 3 }),
      ),
    ];
    const [slot] = db.query<{ id: number; shift_id: number }>(
      `SELECT d.id, d.shift_id FROM section_details d JOIN section_dates sd
       ON sd.id = d.section_date_id WHERE sd.date >= ? ORDER BY d.id LIMIT 1`,
      addDays(today(), 400),
    );
    rows.push(
      await per('changed shift detail, 1 added, 1 taken off', 30, (i) =>
        post(`section-details/${slot.id}`, {
          _method: 'put',
          shift_id: slot.shift_id,
          need: 0,
          hour: 8,
          staff_ids: [staff[3 + (i % 2)]],
          detach_staff_ids: [staff[3 + ((i + 1) % 2)]],
        }),
      ),
    );
    return rows;
  } finally {
    await stop();
    db.close();
  }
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
  const cluster = startCluster(['-c shared_preload_libraries=pg_stat_statements']);
  let folders = 0;
  const folder = (): string => {
    const dir = join(work, String((folders += 1)));
    mkdirSync(dir);
    return dir;
  };
  const onPostgres = () => ({ db: postgresDatabase(cluster.url('postgres')), dir: folder() });
  const onSqlite = () => {
    const dir = folder();
    return { db: sqliteDatabase(dir), dir };
  };
  const out: Record<string, unknown> = {
    clients: CLIENTS,
    seconds,
    rounds,
    baseline,
    cores: availableParallelism(),
    loadBefore: loadavg().map((x) => Math.round(x * 100) / 100),
  };
  try {
    for (const mix of ['reads', 'mixed'] as const) {
      if (!only.includes(mix)) continue;
      const cases: [string, () => Promise<Measured>][] = [
        ['sqlite', () => measure(onSqlite, (db, dir) => kelvora(db, dir, 1), mix)],
        ...COUNTS.flatMap((n): [string, () => Promise<Measured>][] => [
          [`kelvora${n}`, () => measure(onPostgres, (db, dir) => kelvora(db, dir, n), mix)],
          ...(baseline
            ? [
                [
                  `baseline${n}`,
                  () =>
                    measure(
                      onPostgres,
                      (db, dir) => kelvora(db, dir, n, {}, baseline),
                      mix,
                      baseline,
                    ),
                ] as [string, () => Promise<Measured>],
              ]
            : []),
          [`anchor${n}`, () => measure(onPostgres, (db, dir) => anchor(db, dir, n), mix)],
        ]),
      ];
      const byRound: Record<string, Measured>[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const results: Record<string, Measured> = {};
        // The two sides interleaved, the order turned every other round.
        for (const [name, run] of round % 2 ? [...cases].reverse() : cases)
          results[name] = await run();
        byRound.push(results);
      }
      out[mix] = summarise(byRound);
    }
    // Connections per process, on the mixed load through two processes.
    if (only.includes('pool')) {
      const pool: Record<string, unknown> = {};
      for (const connections of POOL_SIZES) {
        pool[connections] = await measure(
          onPostgres,
          (db, dir) => kelvora(db, dir, 2, { KELVORA_DB_CONNECTIONS: String(connections) }),
          'mixed',
        );
      }
      out.pool = pool;
    }
    // PostgreSQL's durability: the throwaway cluster above writes nothing to disk at commit; a
    // cluster with its defaults (fsync, synchronous_commit, full_page_writes on) under the same load.
    if (only.includes('durable')) {
      const durable: Record<string, unknown> = {};
      for (const [name, settings] of Object.entries(DURABILITY)) {
        const cluster = startCluster(settings);
        try {
          durable[name] = await measure(
            () => ({ db: postgresDatabase(cluster.url('postgres')), dir: folder() }),
            (db, dir) => kelvora(db, dir, 2),
            'mixed',
          );
        } finally {
          cluster.stop();
        }
      }
      out.durable = durable;
    }
    if (only.includes('statements')) out.statements = await statements(cluster, folder());
    if (only.includes('kill')) {
      const db = postgresDatabase(cluster.url('postgres'));
      const { servers, stop } = await kelvora(db, folder(), 2);
      out.kill = await kill(servers, servers[0], 100);
      await stop();
      db.close();
    }
    out.loadAfter = loadavg().map((x) => Math.round(x * 100) / 100);
    console.log(JSON.stringify(out));
  } finally {
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('PostgreSQL bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
