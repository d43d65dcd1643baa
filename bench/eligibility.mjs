// Runs bench/eligibility.ts (the eligibility answer for one slot, 500 employees, 90 days of
// history, on SQLite and PostgreSQL) and returns the figures it printed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib/server.mjs';

/** @param {number} requests */
export function measureEligibility(requests) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/eligibility.ts'), `--requests=${requests}`],
    { cwd: ROOT, encoding: 'utf8', env: process.env, maxBuffer: 16 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`the eligibility bench failed:\n${result.stderr}`);
  const last = result.stdout.trim().split('\n').pop();
  if (!last) throw new Error('the eligibility bench printed no figures');
  return JSON.parse(last);
}
