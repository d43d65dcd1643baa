// Runs bench/postgres.ts (several backend processes on one PostgreSQL beside one on SQLite, on
// loopback, bounded in time) and returns the figures it printed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib/server.mjs';

/**
 * @param {number} seconds
 * @param {number} rounds
 * @param {string | undefined} baseline
 */
export function measurePostgres(seconds, rounds, baseline) {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'bench/postgres.ts'),
      `--seconds=${seconds}`,
      `--rounds=${rounds}`,
      ...(baseline ? [`--baseline=${baseline}`] : []),
    ],
    { cwd: ROOT, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`the PostgreSQL bench failed:\n${result.stderr}`);
  const last = result.stdout.trim().split('\n').pop();
  if (!last) throw new Error('the PostgreSQL bench printed no figures');
  return JSON.parse(last);
}
