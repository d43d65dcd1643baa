// Runs bench/draftRoute.ts (a draft through the backend on 500 employees, SQLite and PostgreSQL,
// with reads beside it) and returns the figures it printed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib/server.mjs';

export function measureDraftRoute() {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/draftRoute.ts')],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: process.env,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`the draft bench failed:\n${result.stderr}`);
  const last = result.stdout.trim().split('\n').pop();
  if (!last) throw new Error('the draft bench printed no figures');
  return JSON.parse(last);
}
