// The eligibility answer for one slot with 500 employees and 90 days of history, scope "all", on
// SQLite and on PostgreSQL (a throwaway cluster in a temporary folder): sequential requests
// through the backend's whole request path (in process, no network), after a warm-up. Also the
// staff of a 500-person shift with a date (`users/by-shift?date=`). Prints one JSON line.
//
//   node --import tsx bench/eligibility.ts [--requests=N]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/src/app/app.ts';
import { openStore } from '../server/src/db/open.ts';
import { PASSWORD, SUPER } from '../server/src/testing/server.ts';
import { postgresDatabase, sqliteDatabase, type TestDatabase } from '../server/src/testing/db.ts';
import { startCluster } from '../server/src/testing/postgres.ts';
import { EMPLOYEES, SLOT_DATE, seedStaffing } from './lib/staffing.ts';

const requests = Number(
  process.argv.find((a) => a.startsWith('--requests='))?.slice('--requests='.length) ?? 300,
);

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

async function measure(database: TestDatabase, dir: string) {
  const app = await buildApp({
    ...database.options,
    dataDir: dir,
    seedDemo: true,
    demoPassword: PASSWORD,
    replyCacheBytes: 0,
  });
  const store = await openStore(database.options);
  try {
    const { sectionId, shiftId } = await seedStaffing(store);
    const signin = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: SUPER, password: PASSWORD },
    });
    const token = (signin.json() as { token: string }).token;
    const timed = async (url: string) => {
      const times: number[] = [];
      let count = 0;
      for (let i = 0; i < 20 + requests; i += 1) {
        const began = performance.now();
        const reply = await app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${token}` },
        });
        const took = performance.now() - began;
        const body = reply.json() as { status: string; candidates?: unknown[]; users?: unknown[] };
        if (body.status !== '200') throw new Error(`${url}: ${JSON.stringify(body)}`);
        count = (body.candidates ?? body.users ?? []).length;
        if (i >= 20) times.push(took);
      }
      times.sort((a, b) => a - b);
      const round = (n: number) => Math.round(n * 10) / 10;
      return { p50: round(quantile(times, 0.5)), p99: round(quantile(times, 0.99)), count };
    };
    const eligibility = await timed(
      `/api/sections/${sectionId}/eligibility?date=${SLOT_DATE}&shift_id=${shiftId}&scope=all`,
    );
    const byShift = await timed(`/api/users/by-shift/${shiftId}?date=${SLOT_DATE}`);
    const assignments = await store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM section_detail_staff',
    );
    return { eligibility, byShift, assignments: Number(assignments?.n ?? 0) };
  } finally {
    await store.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-eligibility-'));
  const cluster = startCluster();
  try {
    const liteDir = join(work, 'sqlite');
    mkdirSync(liteDir);
    const lite = sqliteDatabase(liteDir);
    const sqlite = await measure(lite, liteDir);
    lite.close();
    const pgDir = join(work, 'postgres');
    mkdirSync(pgDir);
    const pg = postgresDatabase(cluster.url('postgres'));
    const postgres = await measure(pg, pgDir);
    pg.close();
    console.log(JSON.stringify({ requests, employees: EMPLOYEES, sqlite, postgres }));
  } finally {
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('eligibility bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
