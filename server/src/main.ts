// Starts the Kelvora reference backend.
//
// Settings (environment):
//   PORT                   port to listen on (default 8080; 0 picks a free port)
//   HOST                   address to listen on (default 127.0.0.1)
//   KELVORA_DATABASE_URL   postgres://… : run on that PostgreSQL database instead of SQLite
//   KELVORA_DB_CONNECTIONS connections to PostgreSQL per process (default 10)
//   KELVORA_DB             SQLite database file (default data/kelvora.sqlite)
//   KELVORA_DATA_DIR       data folder; uploads go in <dir>/storage (default: the DB file's folder)
//   KELVORA_STORAGE_DIR    the uploads folder, shared by every process (default <data dir>/storage)
//   KELVORA_WEB_DIR        the app's web build, served at / (default dist)
//   KELVORA_HTTPS          "1" when the site is reached over https (through a TLS proxy): replies
//                          then carry Strict-Transport-Security
//   KELVORA_TOKEN_HOURS    lifetime of a sign-in token in hours (default 12)
//   KELVORA_TOKENS_PER_USER             live tokens per user; a new sign-in ends the oldest (default 10)
//   KELVORA_DEMO           "1" fills an empty database with demo data
//   KELVORA_DEMO_PASSWORD  password of every demo account (default "kelvora-demo", which is
//                          taken only when HOST is a loopback address)
//   KELVORA_SIGNIN_FAILURES             failed sign-ins for one e-mail address from one
//                                       client address that lock it for that client (default 5)
//   KELVORA_SIGNIN_FAILURES_ANY_CLIENT  failed sign-ins for one e-mail address from all
//                                       clients together that lock it for all (default 20)
//   KELVORA_SIGNIN_FAILURES_PER_CLIENT  failed sign-ins from one client address for any
//                                       e-mail addresses that lock that client out (default 20)
//   KELVORA_SIGNIN_WINDOW_SECONDS       failures count within this many seconds (default 900)
//   KELVORA_SIGNIN_LOCK_SECONDS         how long a first lock lasts, in seconds (default 60)
//   KELVORA_SIGNIN_LOCK_MAX_SECONDS     each further lock lasts twice as long, up to this (3600)
//   KELVORA_SELF_SIGNUP                 "0" turns sign-up off (default on)
//   KELVORA_SIGNUPS_PER_HOUR            sign-ups from one client address in an hour (default 5)
//   KELVORA_HASH_CONCURRENCY            password hashes worked out at once (default 2)
//   KELVORA_HASH_QUEUE                  password hashes waiting; beyond, "503" (default 32)
//   KELVORA_ACTIVITY_LIMIT              newest entries an activity log reply holds (default 1000)
//   KELVORA_DRAFT_SECONDS               how long a draft's optimiser may work (default 10)
//   KELVORA_TRUSTED_PROXIES             proxies whose X-Forwarded-For names the client:
//                                       addresses or subnets, comma-separated (default none)
//   KELVORA_MAX_CONNECTIONS             open connections in all (default 2000)
//   KELVORA_MAX_CONNECTIONS_PER_CLIENT  open connections from one client address (default 256)
//   KELVORA_HEADER_TIMEOUT_SECONDS      time a client has to send a request's headers (default 10)
//   KELVORA_SHUTDOWN_GRACE_SECONDS      at SIGTERM or SIGINT, how long requests in flight may take
//                                       to finish before their connections are closed (default 10)
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { DEFAULT_DRAFT_SECONDS } from './draft/instance.ts';
import { DEFAULT_HASH_LIMITS } from './hashQueue.ts';
import { DEFAULT_CONNECTION_LIMITS, isLoopbackHost } from './network.ts';
import { dataPlaces } from './paths.ts';
import { DEFAULT_SIGNIN_LIMITS } from './signinGuard.ts';

const env = process.env;

function numberSetting(name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min)
    fail(`Setting ${name} must be a number of at least ${min}`);
  return value;
}

const limits = DEFAULT_SIGNIN_LIMITS;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

async function main(): Promise<void> {
  const { dbPath, databaseUrl, dataDir, storageDir } = dataPlaces(env);
  if (!databaseUrl) mkdirSync(dirname(dbPath), { recursive: true });
  const demo = env.KELVORA_DEMO === '1';
  const passwordFromEnv = Boolean(env.KELVORA_DEMO_PASSWORD);
  const host = env.HOST || '127.0.0.1';
  // The default demo password is in the README: only this machine may reach accounts that have it.
  if (demo && !passwordFromEnv && !isLoopbackHost(host)) {
    fail(
      `KELVORA_DEMO=1 on HOST ${host}, which other machines can reach, needs a password of ` +
        'your own in KELVORA_DEMO_PASSWORD; the default demo password is taken on a loopback ' +
        'HOST only (127.0.0.1, localhost, ::1)',
    );
  }
  const app = await buildApp({
    dbPath,
    databaseUrl,
    connections: numberSetting('KELVORA_DB_CONNECTIONS', 10, 1),
    dataDir,
    storageDir,
    webDir: resolve(env.KELVORA_WEB_DIR || 'dist'),
    https: env.KELVORA_HTTPS === '1',
    tokenHours: numberSetting('KELVORA_TOKEN_HOURS', 12),
    tokensPerUser: numberSetting('KELVORA_TOKENS_PER_USER', 10, 1),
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
      failuresPerClient: numberSetting(
        'KELVORA_SIGNIN_FAILURES_PER_CLIENT',
        limits.failuresPerClient,
        1,
      ),
      maxLockSeconds: numberSetting('KELVORA_SIGNIN_LOCK_MAX_SECONDS', limits.maxLockSeconds),
    },
    selfSignup: env.KELVORA_SELF_SIGNUP !== '0',
    signupsPerHour: numberSetting('KELVORA_SIGNUPS_PER_HOUR', 5),
    hashLimits: {
      concurrent: numberSetting('KELVORA_HASH_CONCURRENCY', DEFAULT_HASH_LIMITS.concurrent, 1),
      waiting: numberSetting('KELVORA_HASH_QUEUE', DEFAULT_HASH_LIMITS.waiting),
    },
    activityLimit: numberSetting('KELVORA_ACTIVITY_LIMIT', 1000, 1),
    draftSeconds: numberSetting('KELVORA_DRAFT_SECONDS', DEFAULT_DRAFT_SECONDS, 1),
    trustedProxies: list(env.KELVORA_TRUSTED_PROXIES),
    connectionLimits: {
      total: numberSetting('KELVORA_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.total, 1),
      perClient: numberSetting(
        'KELVORA_MAX_CONNECTIONS_PER_CLIENT',
        DEFAULT_CONNECTION_LIMITS.perClient,
        1,
      ),
    },
    headerTimeoutSeconds: numberSetting('KELVORA_HEADER_TIMEOUT_SECONDS', 10, 1),
    log: (line) => console.error(line),
  });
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

  // A stop takes no new connections and lets the requests in flight finish, for the grace period
  // at most, then closes the database.
  const graceSeconds = numberSetting('KELVORA_SHUTDOWN_GRACE_SECONDS', 10);
  let stopping: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = signal;
    let cut = false;
    const grace = setTimeout(() => {
      cut = true;
      app.server.closeAllConnections();
    }, graceSeconds * 1000);
    app.close().then(
      () => {
        clearTimeout(grace);
        const late = cut ? `; requests still running after ${graceSeconds} s were cut off` : '';
        console.log(`Kelvora backend stopped on ${signal}${late}`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(
          `Kelvora backend stopped on ${signal} with an error:`,
          error instanceof Error ? error.message : error,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kelvora backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
