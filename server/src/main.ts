// Starts the Kelvora reference backend.
//
// Settings (environment):
//   PORT                   port to listen on (default 8080; 0 picks a free port)
//   HOST                   address to listen on (default 127.0.0.1)
//   KELVORA_DB             SQLite database file (default data/kelvora.sqlite)
//   KELVORA_DATA_DIR       data folder; uploads go in <dir>/storage (default: the DB file's folder)
//   KELVORA_WEB_DIR        the app's web build, served at / (default dist)
//   KELVORA_HTTPS          "1" when the site is reached over https (through a TLS proxy): replies
//                          then carry Strict-Transport-Security
//   KELVORA_TOKEN_HOURS    lifetime of a sign-in token in hours (default 12)
//   KELVORA_DEMO           "1" fills an empty database with demo data
//   KELVORA_DEMO_PASSWORD  password of every demo account (default "kelvora-demo")
//   KELVORA_SIGNIN_FAILURES             failed sign-ins for one e-mail address from one
//                                       client address that lock it for that client (default 5)
//   KELVORA_SIGNIN_FAILURES_ANY_CLIENT  failed sign-ins for one e-mail address from all
//                                       clients together that lock it for all (default 20)
//   KELVORA_SIGNIN_WINDOW_SECONDS       failures count within this many seconds (default 900)
//   KELVORA_SIGNIN_LOCK_SECONDS         how long a lock lasts, in seconds (default 60)
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { DEFAULT_SIGNIN_LIMITS } from './signinGuard.ts';

const env = process.env;

function numberSetting(name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    console.error(`Setting ${name} must be a number of at least ${min}`);
    process.exit(1);
  }
  return value;
}

const limits = DEFAULT_SIGNIN_LIMITS;

async function main(): Promise<void> {
  const dbPath = resolve(env.KELVORA_DB || 'data/kelvora.sqlite');
  mkdirSync(dirname(dbPath), { recursive: true });
  const dataDir = resolve(env.KELVORA_DATA_DIR || dirname(dbPath));
  const demo = env.KELVORA_DEMO === '1';
  const passwordFromEnv = Boolean(env.KELVORA_DEMO_PASSWORD);
  const app = await buildApp({
    dbPath,
    dataDir,
    webDir: resolve(env.KELVORA_WEB_DIR || 'dist'),
    https: env.KELVORA_HTTPS === '1',
    tokenHours: numberSetting('KELVORA_TOKEN_HOURS', 12),
    demoPassword: env.KELVORA_DEMO_PASSWORD || 'kelvora-demo',
    seedDemo: demo,
    signinLimits: {
      failures: numberSetting('KELVORA_SIGNIN_FAILURES', limits.failures, 1),
      failuresAnyClient: numberSetting(
        'KELVORA_SIGNIN_FAILURES_ANY_CLIENT',
        limits.failuresAnyClient,
        1,
      ),
      windowSeconds: numberSetting('KELVORA_SIGNIN_WINDOW_SECONDS', limits.windowSeconds),
      lockSeconds: numberSetting('KELVORA_SIGNIN_LOCK_SECONDS', limits.lockSeconds),
    },
    log: (line) => console.error(line),
  });
  const host = env.HOST || '127.0.0.1';
  await app.listen({ port: numberSetting('PORT', 8080), host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Kelvora backend listening on http://${host}:${port}`);
  if (demo) {
    const source = passwordFromEnv
      ? 'the password set in KELVORA_DEMO_PASSWORD'
      : 'the default demo password "kelvora-demo" (set KELVORA_DEMO_PASSWORD to change it)';
    console.log(`Demo accounts, all with ${source}:`);
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}  (${account.role})`);
  }

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kelvora backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
