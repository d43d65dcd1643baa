// Starts the Kelvora reference backend. Its settings come from the environment: every one is
// described in config/settings.ts (and in the README's table, which a test holds to it).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { buildApp } from './app/app.ts';
import { readSettings, type BackendSettings } from './config/settings.ts';
import { DEMO_ACCOUNTS } from './demo/seed.ts';
import { isLoopbackHost } from './http/network.ts';

const env = process.env;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settingsOrFail(): BackendSettings {
  try {
    return readSettings(env);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

async function main(): Promise<void> {
  const settings = settingsOrFail();
  const { host, seedDemo: demo } = settings;
  if (!settings.databaseUrl) mkdirSync(dirname(settings.dbPath), { recursive: true, mode: 0o700 });
  const passwordFromEnv = Boolean(env.KELVORA_DEMO_PASSWORD);
  // The default demo password is in the README: only this machine may reach accounts that have it.
  if (demo && !passwordFromEnv && !isLoopbackHost(host)) {
    fail(
      `KELVORA_DEMO=1 on HOST ${host}, which other machines can reach, needs a password of ` +
        'your own in KELVORA_DEMO_PASSWORD; the default demo password is taken on a loopback ' +
        'HOST only (127.0.0.1, localhost, ::1)',
    );
  }
  const app = await buildApp({
    ...settings,
    applyDemoPassword: passwordFromEnv,
    reachable: !isLoopbackHost(host),
    log: (line) => console.error(line),
  });
  await app.listen({ port: settings.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Kelvora backend listening on http://${host}:${port}`);
  if (demo || passwordFromEnv) {
    const source = passwordFromEnv
      ? 'the password set in KELVORA_DEMO_PASSWORD'
      : 'the default demo password "kelvora-demo" (set KELVORA_DEMO_PASSWORD to change it)';
    console.log(`Demo accounts, all with ${source}:`);
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}  (${account.role})`);
  }

  // A stop takes no new connections and lets the requests in flight finish, for the grace period
  // at most, then closes the database.
  const graceSeconds = settings.shutdownGraceSeconds;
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
