// Starts the Kelvora reference backend.
//
// Settings (environment):
//   PORT                   port to listen on (default 8080; 0 picks a free port)
//   HOST                   address to listen on (default 127.0.0.1)
//   KELVORA_DB             SQLite database file (default data/kelvora.sqlite)
//   KELVORA_DATA_DIR       data folder; uploads go in <dir>/storage (default: the DB file's folder)
//   KELVORA_WEB_DIR        the app's web build, served at / (default dist)
//   KELVORA_TOKEN_HOURS    lifetime of a sign-in token in hours (default 12)
//   KELVORA_DEMO           "1" fills an empty database with demo data
//   KELVORA_DEMO_PASSWORD  password of every demo account (default "kelvora-demo")
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const env = process.env;

function numberSetting(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`Setting ${name} must be a non-negative number`);
    process.exit(1);
  }
  return value;
}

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
    tokenHours: numberSetting('KELVORA_TOKEN_HOURS', 12),
    demoPassword: env.KELVORA_DEMO_PASSWORD || 'kelvora-demo',
    seedDemo: demo,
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
