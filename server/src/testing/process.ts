import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { PASSWORD } from './server.ts';

const ROOT = join(__dirname, '..', '..', '..');
const MAIN = join(__dirname, '..', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port */
  url: string;
  /** Signs in and returns the bearer token. */
  tokenOf: (email: string) => Promise<string>;
  /** Ends the process with the signal and waits until it is gone. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

/**
 * The backend as its own process on the database of these settings (a test
 * database's `env`) (node itself, no wrapper, so that a signal
 * reaches the server), on a free loopback port, with the demo data when the
 * database is empty. `tree`: the root of another checkout whose backend to run (a benchmark's
 * baseline); this one's by default.
 */
export function startServerProcess(
  database: Record<string, string>,
  dataDir: string,
  tree?: string,
): Promise<ServerProcess> {
  const root = tree ?? ROOT;
  const main = tree ? join(tree, 'server', 'src', 'main.ts') : MAIN;
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...database,
      KELVORA_DATA_DIR: dataDir,
      KELVORA_WEB_DIR: join(dataDir, 'no-web-build'),
      KELVORA_DEMO: '1',
      KELVORA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out: string | undefined = '';
    child.once('exit', (code, signal) =>
      reject(new Error(`the server ended before listening (${code ?? signal})`)),
    );
    // Read until the address shows, then keep draining the pipe.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (out === undefined) return;
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (!match) return;
      out = undefined;
      const url = match[1];
      const tokenOf = async (email: string): Promise<string> => {
        const reply = await fetch(`${url}/api/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD }),
        });
        const body = (await reply.json()) as { status: string; token: string };
        if (body.status !== '200') throw new Error(`sign-in of ${email} refused`);
        return body.token;
      };
      resolve({ child, url, tokenOf, stop });
    });
  });
}
