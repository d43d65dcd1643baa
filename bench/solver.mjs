// Runs bench/solver.ts (the draft's optimiser on the published benchmark instance and on generated
// care-home weeks, beside the greedy draft) and returns the figures it printed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib/server.mjs';

/** @param {number} budget seconds per solve */
export function measureSolver(budget) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/solver.ts'), `--budget=${budget}`],
    { cwd: ROOT, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`the solver bench failed:\n${result.stderr}`);
  const last = result.stdout.trim().split('\n').pop();
  if (!last) throw new Error('the solver bench printed no figures');
  return JSON.parse(last);
}
