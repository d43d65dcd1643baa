/*
 * Starts the backend as a real process and stops it with SIGTERM, once under load and once while a
 * request is half sent. The load test counts the answers around the signal and the exit code; the
 * other holds back a request body until the server has stopped accepting connections. Both tests
 * use one database and register their process for the final clean-up.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { SUPER } from '../testing/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-shutdown-'));
const database = testDatabase(dir);
const servers: ServerProcess[] = [];
// The order matters: the processes are ended first, then the database handle is closed, and the
// folder goes last, when nothing uses it any more. SIGKILL also ends a server that a failed test
// left running.
after(async () => {
  for (const server of servers) await server.stop('SIGKILL');
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

const CLIENTS = 16;
const REQUESTS = 1200; // at most, in all
const SIGTERM_AFTER = 300; // answered requests

test('a stop in the middle of a load: no request is answered with a 5xx, and the stop says so', async () => {
  const server = await startServerProcess(database.env, dir);
  servers.push(server);
  const token = await server.tokenOf(SUPER);
  let out = '';
  server.child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The wait for the exit is set up before any signal is sent; a listener added after the process
  // had gone would never be called.
  const exited = once(server.child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  // There are as many sockets as clients, so no request queues for a connection, and keepAlive
  // means the stop meets connections that are still open.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const status = (path: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const request = get(
        `${server.url}${path}`,
        { agent, headers: { authorization: `Bearer ${token}` } },
        (reply) => {
          // The body is not needed but must be drained: without this "end" would not come, and the
          // socket would not return to the agent.
          reply.resume();
          reply.on('end', () => resolve(reply.statusCode ?? 0));
          reply.on('error', reject);
        },
      );
      request.on('error', reject);
    });
  const statuses: number[] = [];
  let failed = 0;
  let sent = 0;
  let signalled = false;
  // The 16 clients run this loop side by side and share the counters. There is no await between
  // the check of sent and its increase, so they cannot go past 1200 together.
  const client = async (): Promise<void> => {
    while (sent < REQUESTS) {
      sent += 1;
      // Odd requests read one section and even ones the user list, so two routes are under load at
      // the stop.
      const path = sent % 2 ? '/api/sections/1' : '/api/users';
      try {
        statuses.push(await status(path));
      } catch {
        // Refused or closed once the server stops listening: no reply, and no 5xx either.
        failed += 1;
        // A client gives up at its first failure after the signal. A failure before it is just
        // counted, and the loop goes on.
        if (signalled) return;
      }
      // The flag is set together with the signal, so of all the clients that see 300 answers just
      // the first one sends SIGTERM.
      if (!signalled && statuses.length >= SIGTERM_AFTER) {
        signalled = true;
        server.child.kill('SIGTERM');
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Closes the connections the agent still keeps open before the exit is awaited.
  agent.destroy();
  const [code] = await exited;
  assert.ok(signalled);
  assert.equal(code, 0);
  assert.match(out, /^Kelvora backend stopped\b.*$/m);
  assert.deepEqual(
    statuses.filter((status) => status >= 500),
    [],
  );
  assert.ok(statuses.length >= SIGTERM_AFTER, `${statuses.length} answered, ${failed} not`);
  // Stricter than the check for 5xx: redirects and refusals such as 401 or 404 would also fail
  // here.
  assert.ok(statuses.every((status) => status === 200));
});

/** Resolves once the server takes no new connections. */
async function refusing(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  // Each round opens a new connection; if it succeeds, the server is still listening and the next
  // try follows after 10 ms. There is no time limit in the loop itself.
  for (;;) {
    const socket = connect(Number(port), hostname);
    const refused = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(false));
      socket.once('error', () => resolve(true));
    });
    socket.destroy();
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a request in flight at the stop is answered; the database closes after it', async () => {
  const server = await startServerProcess(database.env, dir);
  servers.push(server);
  const token = await server.tokenOf(SUPER);
  const body = JSON.stringify({ name: 'Stopped ward' });
  // The server has the request once it asks for the body ("100 Continue").
  const sending = request(`${server.url}/api/sections`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      expect: '100-continue',
    },
  });
  // The listeners are attached before the headers go out, so neither an early reply nor an error
  // can be missed.
  const replied = new Promise<{ status: number; text: string }>((resolve, reject) => {
    sending.on('response', (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
    });
    sending.on('error', reject);
  });
  // Sends the headers without a body; the server's "continue" then proves that it has taken up the
  // request.
  sending.flushHeaders();
  await once(sending, 'continue');
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  // The body is held back until new connections are refused. Sent earlier, it could be handled
  // before the stop had begun, and the test would prove nothing.
  await refusing(server.url);
  sending.end(body);
  const reply = await replied;
  assert.equal(reply.status, 201, reply.text);
  // Code 0 with no signal means that the process ended by itself after SIGTERM and was not killed
  // by it.
  assert.deepEqual(await exited, [0, null]);
  // The row is read through the test's own database handle after the process has gone, so the 201
  // was backed by a lasting write.
  assert.deepEqual(
    database.query<{ name: string }>("SELECT name FROM sections WHERE name = 'Stopped ward'"),
    [{ name: 'Stopped ward' }],
  );
});
