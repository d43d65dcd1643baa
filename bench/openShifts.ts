// The Open shifts list for the 90 coming days of 5 facilities, on SQLite and on PostgreSQL (a
// throwaway cluster in a temporary folder): sequential requests through the backend's whole
// request path (in process, no network), after a warm-up. Prints one JSON line.
//
//   node --import tsx bench/openShifts.ts [--requests=N]
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/src/app/app.ts';
import { openStore } from '../server/src/db/open.ts';
import { nowText, type Store } from '../server/src/db/store.ts';
import { addDays, today } from '../server/src/ops/dates.ts';
import type { TestDatabase } from '../server/src/testing/db.ts';
import { PASSWORD, SUPER } from '../server/src/testing/server.ts';
import { onBothEngines, quantile } from './lib/engines.ts';

const EMPLOYEES = 500;
const FACILITIES = 5;
const DAYS = 90;
const requests = Number(
  process.argv.find((a) => a.startsWith('--requests='))?.slice('--requests='.length) ?? 300,
);

/**
 * 500 employees, 100 holding RN; 5 facilities with a line for each of 3 shifts on each of the 90
 * coming days (1,350 lines), 4 people on each and a need of 0, 1 or 2 in turn; every facility's
 * Morning requires 2 RN. Written straight into the tables, in one go.
 */
async function seed(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    const users: number[] = [];
    for (let e = 0; e < EMPLOYEES; e += 1) {
      const id = await tx.insert(
        `INSERT INTO users (name, user_name, user_name_key, email, password_hash, created_at)
         VALUES (?, ?, ?, ?, 'x', ?)`,
        `Bench Person ${e}`,
        `bench${e}`,
        `bench${e}`,
        `bench${e}@bench.example`,
        nowText(),
      );
      await tx.run('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, 3, 0)', id);
      users.push(id);
    }
    const rn = await tx.insert(
      "INSERT INTO qualifications (code, label, created_at) VALUES ('RN', 'Registered nurse', ?)",
      nowText(),
    );
    for (const userId of users.slice(0, 100)) {
      await tx.run(
        'INSERT INTO user_qualifications (user_id, qualification_id) VALUES (?, ?)',
        userId,
        rn,
      );
    }
    let line = 0;
    for (let f = 0; f < FACILITIES; f += 1) {
      const sectionId = await tx.insert(
        'INSERT INTO sections (name, created_at) VALUES (?, ?)',
        `Bench Ward ${f}`,
        nowText(),
      );
      await tx.run(
        'INSERT INTO shift_requirements (section_id, shift_id, qualification_id, min_count) VALUES (?, 1, ?, 2)',
        sectionId,
        rn,
      );
      for (let d = 0; d < DAYS; d += 1) {
        const dateId = await tx.insert(
          'INSERT INTO section_dates (section_id, date) VALUES (?, ?)',
          sectionId,
          addDays(today(), d),
        );
        for (const shiftId of [1, 2, 3]) {
          line += 1;
          const detailId = await tx.insert(
            `INSERT INTO section_details
             (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
             VALUES (?, ?, ?, 32, NULL, NULL, ?, ?)`,
            dateId,
            shiftId,
            line % 3,
            nowText(),
            nowText(),
          );
          for (let k = 0; k < 4; k += 1) {
            await tx.run(
              'INSERT INTO section_detail_staff (section_detail_id, user_id) VALUES (?, ?)',
              detailId,
              users[(line * 4 + k) % EMPLOYEES],
            );
          }
        }
      }
    }
  });
}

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
    await seed(store);
    const signin = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: SUPER, password: PASSWORD },
    });
    const token = (signin.json() as { token: string }).token;
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < 20 + requests; i += 1) {
      const began = performance.now();
      const reply = await app.inject({
        method: 'GET',
        url: `/api/open-shifts?days=${DAYS}`,
        headers: { authorization: `Bearer ${token}` },
      });
      const took = performance.now() - began;
      const body = reply.json() as { status: string; open_shifts?: unknown[] };
      if (body.status !== '200') throw new Error(JSON.stringify(body));
      count = body.open_shifts?.length ?? 0;
      if (i >= 20) times.push(took);
    }
    times.sort((a, b) => a - b);
    const round = (n: number) => Math.round(n * 10) / 10;
    return { p50: round(quantile(times, 0.5)), p99: round(quantile(times, 0.99)), lines: count };
  } finally {
    await store.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const { sqlite, postgres } = await onBothEngines('open-shifts', measure);
  console.log(JSON.stringify({ requests, days: DAYS, facilities: FACILITIES, sqlite, postgres }));
}

main().catch((error: unknown) => {
  console.error('open shifts bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
