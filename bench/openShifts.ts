// The Open shifts list for the 90 coming days of 5 facilities, on SQLite and on PostgreSQL (a
// throwaway cluster in a temporary folder): sequential requests through the backend's whole
// request path (in process, no network), after a warm-up. Prints one JSON line.
//
//   node --import tsx bench/openShifts.ts [--requests=N]
import { nowText, type Store } from '../server/src/db/store.ts';
import { addDays, today } from '../server/src/ops/dates.ts';
import type { TestDatabase } from '../server/src/testing/db.ts';
import { onBothEngines, timedGets, withBackend } from './lib/engines.ts';
import { EMPLOYEES, FACILITIES, insertEmployees, insertRN } from './lib/staffing.ts';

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
    const users = await insertEmployees(tx, EMPLOYEES);
    const rn = await insertRN(tx, users.slice(0, 100));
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

const measure = (database: TestDatabase, dir: string) =>
  withBackend(database, dir, seed, async (backend) => {
    const { p50, p99, count } = await timedGets(
      backend,
      `/api/open-shifts?days=${DAYS}`,
      requests,
      (body) => (body.open_shifts as unknown[] | undefined)?.length ?? 0,
    );
    return { p50, p99, lines: count };
  });

async function main(): Promise<void> {
  const { sqlite, postgres } = await onBothEngines('open-shifts', measure);
  console.log(JSON.stringify({ requests, days: DAYS, facilities: FACILITIES, sqlite, postgres }));
}

main().catch((error: unknown) => {
  console.error('open shifts bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
