// The eligibility answer for one slot with 500 employees and 90 days of history, scope "all", on
// SQLite and on PostgreSQL (a throwaway cluster in a temporary folder): sequential requests
// through the backend's whole request path (in process, no network), after a warm-up. Also the
// staff of a 500-person shift with a date (`users/by-shift?date=`). Prints one JSON line.
//
//   node --import tsx bench/eligibility.ts [--requests=N]
import type { TestDatabase } from '../server/src/testing/db.ts';
import { EMPLOYEES, SLOT_DATE, seedStaffing } from './lib/staffing.ts';
import { onBothEngines, timedGets, withBackend } from './lib/engines.ts';

const requests = Number(
  process.argv.find((a) => a.startsWith('--requests='))?.slice('--requests='.length) ?? 300,
);

const measure = (database: TestDatabase, dir: string) =>
  withBackend(database, dir, seedStaffing, async (backend, { sectionId, shiftId }) => {
    const found = (body: Record<string, unknown>) =>
      ((body.candidates ?? body.users ?? []) as unknown[]).length;
    const eligibility = await timedGets(
      backend,
      `/api/sections/${sectionId}/eligibility?date=${SLOT_DATE}&shift_id=${shiftId}&scope=all`,
      requests,
      found,
    );
    const byShift = await timedGets(
      backend,
      `/api/users/by-shift/${shiftId}?date=${SLOT_DATE}`,
      requests,
      found,
    );
    const assignments = await backend.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM section_detail_staff',
    );
    return { eligibility, byShift, assignments: Number(assignments?.n ?? 0) };
  });

async function main(): Promise<void> {
  const { sqlite, postgres } = await onBothEngines('eligibility', measure);
  console.log(JSON.stringify({ requests, employees: EMPLOYEES, sqlite, postgres }));
}

main().catch((error: unknown) => {
  console.error('eligibility bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
