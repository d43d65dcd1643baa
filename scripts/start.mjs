// Builds the web app if needed, then starts the reference backend with demo data; the backend
// serves the app too, so one address holds both. Settings pass through from the environment.
// Exits with the backend's code: non-zero, with the backend's own error, when it does not start.
import { spawnSync } from 'node:child_process';

import { runBackend } from './backendProcess.mjs';

const root = new URL('..', import.meta.url).pathname;

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = runBackend(['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { KELVORA_DEMO: '1', ...process.env },
  ready: 'Open the address below in a browser and sign in with one of the demo accounts.',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => backend.stop(signal));
process.exitCode = await backend.exit;
