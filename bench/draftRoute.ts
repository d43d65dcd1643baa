// A draft through the backend's whole request path (in process, no network) on the staffing
// history of `lib/staffing.ts` (500 employees, 5 facilities, 3 shifts, need left on every line of
// the coming week), on SQLite and on PostgreSQL (a throwaway cluster in a temporary folder): a
// super admin drafts every facility over 7 and over 28 days, while a read of the facilities is
// sent every 20 ms beside it. Printed per case: the draft's time in all and its solver's, what it
// proposed, the reads beside it against the same reads alone, and the longest the process's event
// loop was held up meanwhile. Prints one JSON line.
//
//   node --import tsx bench/draftRoute.ts
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { addDays } from '../server/src/ops/dates.ts';
import type { TestDatabase } from '../server/src/testing/db.ts';
import { SLOT_DATE, seedStaffing } from './lib/staffing.ts';
import { onBothEngines, withBackend } from './lib/engines.ts';

const DAYS = [7, 28];
const READ_EVERY_MS = 20;
const BASELINE_MS = 3000;

const round = (n: number): number => Math.round(n * 10) / 10;
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: round(sorted[Math.floor(sorted.length / 2)] ?? 0),
    max: round(sorted[sorted.length - 1] ?? 0),
  };
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const measure = (database: TestDatabase, dir: string) =>
  withBackend(database, dir, seedStaffing, async ({ app, headers }) => {
    /** Reads of the facilities every 20 ms until `until` settles; each one's time. */
    const readsUntil = async (until: Promise<unknown>) => {
      let done = false;
      void until.finally(() => (done = true));
      const times: number[] = [];
      while (!done) {
        const began = performance.now();
        const reply = await app.inject({ method: 'GET', url: '/api/sections', headers });
        if ((reply.json() as { status: string }).status !== '200') throw new Error('read failed');
        times.push(performance.now() - began);
        await pause(READ_EVERY_MS);
      }
      return times;
    };
    const alone = summary(await readsUntil(pause(BASELINE_MS)));
    const cases = [];
    for (const days of DAYS) {
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      const began = performance.now();
      const drafting = app.inject({
        method: 'POST',
        url: '/api/drafts',
        headers,
        payload: { from: SLOT_DATE, to: addDays(SLOT_DATE, days - 1) },
      });
      const beside = summary(await readsUntil(drafting));
      const reply = await drafting;
      const ms = performance.now() - began;
      loop.disable();
      const body = reply.json() as {
        status: string;
        message: string;
        proposal: { user_ids: unknown[] }[];
        unfilled: unknown[];
        solver_status: string;
        gap: number;
        took_ms: number;
      };
      if (body.status !== '200') throw new Error(`draft of ${days} days: ${body.message}`);
      cases.push({
        days,
        ms: Math.round(ms),
        solverMs: body.took_ms,
        status: body.solver_status,
        gap: body.gap,
        lines: body.proposal.length,
        people: body.proposal.reduce((n, p) => n + p.user_ids.length, 0),
        unfilled: body.unfilled.length,
        reads: beside,
        loopMaxMs: Math.round(loop.max / 1e6),
      });
    }
    return { alone, cases };
  });

async function main(): Promise<void> {
  const { sqlite, postgres } = await onBothEngines('draft', measure);
  console.log(JSON.stringify({ sqlite, postgres }));
}

main().catch((error: unknown) => {
  console.error('draft bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
