import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A reference backend of a test's own, with demo data, so that the test may stop it and start it
 * again on the same port and database, as when the real server goes down and comes back.
 */
export interface OwnBackend {
  /** The app's address, ending in "/". */
  url: string;
  port: number;
  /** Stops the process (SIGKILL by default) and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port, database and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  // One process (no npx or tsx wrapper in between), so stopping it stops the backend.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.resume();
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
}

/**
 * Starts one on a fresh SQLite database, or with `settings` on other data (several processes of
 * one PostgreSQL database: the same `KELVORA_DATABASE_URL` and `KELVORA_STORAGE_DIR`).
 */
export async function startOwnBackend(
  webDir = process.env.KELVORA_WEB_DIR ?? 'dist',
  settings: Record<string, string> = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-own-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    KELVORA_DB: join(dataDir, 'kelvora.sqlite'),
    KELVORA_DATA_DIR: dataDir,
    KELVORA_WEB_DIR: webDir,
    KELVORA_DEMO: '1',
    ...settings,
  };
  const first = await launch({ ...env, PORT: '0' });
  const port = first.port;
  let child = first.child;

  const stop = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await gone;
  };
  const backend: OwnBackend = {
    url: `http://127.0.0.1:${port}/`,
    port,
    stop,
    async restart() {
      ({ child } = await launch({ ...env, PORT: String(port) }));
    },
    async dispose() {
      try {
        await stop();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return backend;
}
