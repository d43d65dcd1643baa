import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the reference backend with demo data on a free port and a fresh temporary database, in
 * front of the web build in dist/; the tests reach it through KELVORA_E2E_URL.
 */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  // One process (no npx or tsx wrapper in between), so stopping it stops the backend.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVORA_DB: join(dataDir, 'kelvora.sqlite'),
      KELVORA_DATA_DIR: dataDir,
      KELVORA_WEB_DIR: process.env.KELVORA_WEB_DIR ?? 'dist',
      KELVORA_DEMO: '1',
    },
  });

  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 60_000);
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, '') + '/');
      }
    });
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  server.stdout.resume();
  process.env.KELVORA_E2E_URL = url;

  return async () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
