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
import { addDays, today } from '../server/src/ops/dates.ts';
import { openStore } from '../server/src/db/open.ts';
import { nowText, type Store } from '../server/src/db/store.ts';
import { PASSWORD, SUPER } from '../server/src/testing/server.ts';
import { postgresDatabase, sqliteDatabase, type TestDatabase } from '../server/src/testing/db.ts';
import { startCluster } from '../server/src/testing/postgres.ts';

const EMPLOYEES = 500;
const FACILITIES = 5;
const HISTORY_DAYS = 90;
const requests = Number(
  process.argv.find((a) => a.startsWith('--requests='))?.slice('--requests='.length) ?? 300,
);

const SLOT_DATE = addDays(today(), 1);

/**
 * 500 employees on 5 facilities and 3 shifts, each working 5 days in 7 over the 90 days before the
 * slot and the week after it (about 35,000 assignments); 50 of them on leave around the slot, 100
 * holding RN, the slot's shift requiring one RN. Written straight into the tables, in one go.
 */
async function seed(store: Store): Promise<{ sectionId: number; shiftId: number }> {
  return store.transaction(async (tx) => {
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
    const sections: number[] = [];
    for (let f = 0; f < FACILITIES; f += 1) {
      sections.push(
        await tx.insert(
          'INSERT INTO sections (name, created_at) VALUES (?, ?)',
          `Bench Ward ${f}`,
          nowText(),
        ),
      );
    }
    const shifts = [1, 2, 3]; // Morning, Evening, Night of the demo data
    for (let d = -HISTORY_DAYS; d <= 7; d += 1) {
      const date = addDays(SLOT_DATE, d);
      for (const [f, sectionId] of sections.entries()) {
        await tx.run(
          'INSERT INTO section_dates (section_id, date) VALUES (?, ?) ON CONFLICT DO NOTHING',
          sectionId,
          date,
        );
        const dateId = (
          await tx.get<{ id: number }>(
            'SELECT id FROM section_dates WHERE section_id = ? AND date = ?',
            sectionId,
            date,
          )
        )?.id;
        for (const [s, shiftId] of shifts.entries()) {
          const staff = users.filter(
            (_, e) => e % FACILITIES === f && e % 3 === s && (e + d + 700) % 7 < 5,
          );
          const detailId = await tx.insert(
            `INSERT INTO section_details
             (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
             VALUES (?, ?, 1, ?, NULL, NULL, ?, ?)`,
            dateId,
            shiftId,
            staff.length * 8,
            nowText(),
            nowText(),
          );
          for (const userId of staff) {
            await tx.run(
              'INSERT INTO section_detail_staff (section_detail_id, user_id) VALUES (?, ?)',
              detailId,
              userId,
            );
          }
        }
      }
    }
    for (const userId of users.slice(0, 50)) {
      await tx.run(
        `INSERT INTO unavailability (user_id, from_date, to_date, kind, note, created_at)
         VALUES (?, ?, ?, 'leave', NULL, ?)`,
        userId,
        addDays(SLOT_DATE, -2),
        addDays(SLOT_DATE, 5),
        nowText(),
      );
    }
    const rn = await tx.insert(
      "INSERT INTO qualifications (code, label, created_at) VALUES ('RN', 'Registered nurse', ?)",
      nowText(),
    );
    for (const userId of users.slice(100, 200)) {
      await tx.run(
        'INSERT INTO user_qualifications (user_id, qualification_id) VALUES (?, ?)',
        userId,
        rn,
      );
    }
    await tx.run(
      'INSERT INTO shift_requirements (section_id, shift_id, qualification_id, min_count) VALUES (?, 1, ?, 2)',
      sections[0],
      rn,
    );
    // The shift's pool: every employee, for the staff-of-a-shift figure.
    for (const userId of users) {
      await tx.run(
        `INSERT INTO resources (category_id, kind, user_id, name, shift_id, is_available, created_at)
         VALUES (1, 'user', ?, 'Bench', 1, 1, ?)`,
        userId,
        nowText(),
      );
    }
    return { sectionId: sections[0], shiftId: 1 };
  });
}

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
    const { sectionId, shiftId } = await seed(store);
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
