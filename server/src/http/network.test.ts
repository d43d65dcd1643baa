import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildApp } from '../app/app.ts';
import { parse, PASSWORD, startDemoServer } from '../testing/server.ts';
import { isLoopbackHost, proxyMatcher } from './network.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-net-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const proxied = startDemoServer({ trustedProxies: ['127.0.0.1'] });
const direct = startDemoServer();

/** Sends the start of a request and never the rest; resolves with what came back once closed. */
function halfSent(port: number, localAddress = '127.0.0.1'): Promise<string> {
  // The header block lacks its closing blank line, so the server keeps waiting for more. The
  // promise never rejects: a connection dropped unanswered gives an empty string, a timed-out one
  // gives the reply text.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /api/sections HTTP/1.1\r\nHost: x\r\n'),
    );
    socket.on('data', (chunk) => chunks.push(chunk));
    // A socket error without a listener would be thrown and end the test run. Nothing is lost by
    // ignoring it, as 'close' follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
}

/** One whole request from the given local address: the reply's HTTP status. */
function served(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', localAddress, path: '/api/sections' }, (res) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

test('half-sent requests: a few per client address, closed after the header timeout; others served', async () => {
  const app = await buildApp({
    dbPath: join(dir, 'caps.sqlite'),
    dataDir: dir,
    connectionLimits: { perClient: 5, total: 100 },
    headerTimeoutSeconds: 1,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const flood = Array.from({ length: 30 }, () => halfSent(port));
    // Connections six to thirty must be gone within 500 ms, well before the one-second header
    // timeout, so it can only be the cap that closed them. If one stays open, the race yields
    // 'still open' and the comparison fails.
    const refused = await Promise.race([
      Promise.all(flood.slice(5)),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 500)),
    ]);
    assert.deepEqual(refused, Array(25).fill(''), 'beyond five: closed at once, unread');
    // 401 is the app's own answer to a request without a token, which proves that the request got
    // past the connection cap.
    assert.equal(await served(port, '127.0.0.2'), 401, 'a new client is served meanwhile');
    // The five connections within the limit stay open until the header timeout, then get a 408 in
    // the usual envelope, where the status is a string.
    for (const answer of await Promise.all(flood.slice(0, 5))) {
      assert.match(answer, /^HTTP\/1.1 408 /);
      assert.match(answer, /"status":"408"/);
    }
  } finally {
    await app.close();
  }
});

test('at the total limit the oldest half-sent connections make room: a new client is still served', async () => {
  const app = await buildApp({
    dbPath: join(dir, 'total.sqlite'),
    dataDir: dir,
    connectionLimits: { perClient: 8, total: 20 },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Three addresses, eight each: 24 half-sent requests for 20 places.
    const flood: Promise<string>[] = [];
    // Eight per address is exactly the per-client limit, so no connection is refused on that count
    // and only the total of 20 comes into play.
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 8; i++) {
        flood.push(halfSent(port, address));
        // The pause lets each connection reach the server before the next one, so that the order
        // in `flood` is the order in which the server ranks them by age.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    // The first four, the oldest, were closed unanswered to let the last four in.
    assert.deepEqual(await Promise.all(flood.slice(0, 4)), ['', '', '', '']);
    // All 20 places are still held by half-sent requests, so the first of these clients gets in
    // only because one more of them, the fifth opened, is closed.
    for (const address of ['127.0.0.6', '127.0.0.7']) {
      assert.equal(await served(port, address), 401, `${address} is served`);
    }
  } finally {
    // A stop waits for requests in flight; the half-sent ones are given up on here.
    app.server.closeAllConnections();
    await app.close();
  }
});

test('a request body sent too slowly is cut off after the body timeout', async () => {
  const app = await buildApp({
    dbPath: join(dir, 'slow.sqlite'),
    dataDir: dir,
    bodyTimeoutSeconds: 1,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The headers are complete here, so the header timeout is already satisfied. The body promises
    // 1000 bytes but stops after one, which leaves the body timeout to end the wait.
    const answer = await new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      const socket = connect({ port, host: '127.0.0.1' }, () =>
        socket.write(
          'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{',
        ),
      );
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    });
    assert.match(answer, /^HTTP\/1.1 408 /);
  } finally {
    await app.close();
  }
});

const signin = (server: typeof direct, forwardedFor: string, password: string) =>
  server
    .app()
    .inject({
      method: 'POST',
      url: '/api/signin',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email: 'user2@kelvora.example', password },
    })
    .then(parse);

for (const [label, server, other] of [
  ['behind a trusted proxy, failures count for the client it names', proxied, '200'],
  ['without a trusted proxy, X-Forwarded-For is not believed', direct, '429'],
] as const) {
  test(`sign-in: ${label}`, async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await signin(server, '203.0.113.1', 'wrong-password')).body.status, '401');
    }
    assert.equal((await signin(server, '203.0.113.1', PASSWORD)).body.status, '429');
    assert.equal((await signin(server, '203.0.113.2', PASSWORD)).body.status, other);
  });
}

test('trusted proxies are addresses and subnets', () => {
  // An IPv4 address in its IPv6-mapped form must match an IPv4 subnet, since a dual-stack socket
  // reports its peers that way. An empty address, used when a socket has none, is never trusted.
  // The /40 fails because an IPv4 prefix ends at 32.
  const trusted = proxyMatcher(['10.0.0.0/8', '::1', '192.168.1.5']);
  const cases: [string, boolean][] = [
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['::1', true],
    ['192.168.1.5', true],
    ['192.168.1.6', false],
    ['11.0.0.1', false],
    ['', false],
  ];
  for (const [address, expected] of cases) assert.equal(trusted(address), expected, address);
  assert.throws(() => proxyMatcher(['10.0.0.0/40']), /neither an address nor a subnet/);
  assert.throws(() => proxyMatcher(['proxy.example']), /neither an address nor a subnet/);
});

test('loopback hosts', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['kelvora.example', false],
  ];
  for (const [host, expected] of cases) assert.equal(isLoopbackHost(host), expected, host);
});

test('the demo with its default password does not start on a HOST other machines reach', async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '0.0.0.0',
    KELVORA_DB: join(dir, 'demo.sqlite'),
    KELVORA_DEMO: '1',
    KELVORA_WEB_DIR: join(dir, 'no-web'),
  };
  // A password set in the environment of whoever runs the tests would be inherited and let the
  // demo start.
  delete env.KELVORA_DEMO_PASSWORD;
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Should the server start after all, it is killed at once. The exit code is then null instead of
  // 1, so the test fails rather than hangs.
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('listening')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', (c) => resolve(c)));
  assert.equal(code, 1, output);
  assert.match(output, /needs a password of your own in KELVORA_DEMO_PASSWORD/);
  assert.doesNotMatch(output, /kelvora-demo/);
});
