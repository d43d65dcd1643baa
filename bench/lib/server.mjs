// Seeds a database and starts the reference backend on a free loopback port.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = new URL('../..', import.meta.url).pathname;
export const DEMO_PASSWORD = process.env.KELVORA_DEMO_PASSWORD || 'kelvora-demo';

/** Runs bench/seed.ts on a fresh database in `dir`; returns what it printed. */
export function seedDatabase(dir) {
  const db = join(dir, 'kelvora.sqlite');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/seed.ts'), db, dir],
    { cwd: ROOT, encoding: 'utf8', env: process.env },
  );
  if (result.status !== 0) throw new Error(`seeding failed:\n${result.stderr}`);
  return { db, ...JSON.parse(result.stdout.trim().split('\n').pop() ?? '') };
}

/**
 * Starts the backend in its own process (no wrapper in between, so stopping it stops the server).
 * `nodeArgs` go to node itself, e.g. ['--cpu-prof', '--cpu-prof-dir=…']; `env` adds settings.
 */
/**
 * @param {{ db: string, dataDir: string, webDir?: string, nodeArgs?: string[],
 *   env?: Record<string, string> }} options
 */
export async function startServer({ db, dataDir, webDir, nodeArgs = [], env = {} }) {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVORA_DB: db,
      KELVORA_DATA_DIR: dataDir,
      KELVORA_WEB_DIR: webDir,
      KELVORA_DEMO: '1',
      ...env,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk.toString();
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${errors}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${errors}`));
    });
  });
  child.stdout.resume();
  const stop = () =>
    new Promise(
      /** @param {(value?: unknown) => void} resolve */ (resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      },
    );
  return { url, pid: child.pid, stop, errors: () => errors };
}

/** Signs in through the API and returns the bearer token. */
export async function apiToken(url, email, password = DEMO_PASSWORD) {
  const reply = await fetch(`${url}/api/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await reply.json();
  if (!body.token) throw new Error(`sign-in failed: ${body.message}`);
  return body.token;
}
