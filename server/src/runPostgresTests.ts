// Runs the backend tests on PostgreSQL: starts a throwaway cluster in a temporary folder, runs
// the test files given (all below server/src by default) with KELVORA_TEST_POSTGRES pointing at
// it, and removes the cluster again.
//
//   node --import tsx server/src/runPostgresTests.ts [test files]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startCluster } from './testing/postgres.ts';

const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(__dirname, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(__dirname, name));

const cluster = startCluster();
let stopped = false;
const stop = (): void => {
  if (stopped) return;
  stopped = true;
  cluster.stop();
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
}

console.log(`PostgreSQL test cluster at ${cluster.dir}`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
  stdio: 'inherit',
  env: { ...process.env, KELVORA_TEST_POSTGRES: cluster.url('postgres') },
});
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
