// The eligibility answer for one slot with 500 employees and 90 days of history, scope "all", on
// SQLite and on PostgreSQL (a throwaway cluster in a temporary folder): sequential requests
// through the backend's whole request path (in process, no network), after a warm-up. Also the
// staff of a 500-person shift with a date (`users/by-shift?date=`). Prints one JSON line.
//
//   node --import tsx bench/eligibility.ts [--requests=N]
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/src/app/app.ts';
import { openStore } from '../server/src/db/open.ts';
import { PASSWORD, SUPER } from '../server/src/testing/server.ts';
import type { TestDatabase } from '../server/src/testing/db.ts';
import { EMPLOYEES, SLOT_DATE, seedStaffing } from './lib/staffing.ts';
import { onBothEngines, quantile } from './lib/engines.ts';

const requests = Number(
  process.argv.find((a) => a.startsWith('--requests='))?.slice('--requests='.length) ?? 300,
);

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
  const { sqlite, postgres } = await onBothEngines('eligibility', measure);
  console.log(JSON.stringify({ requests, employees: EMPLOYEES, sqlite, postgres }));
}

main().catch((error: unknown) => {
  console.error('eligibility bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
