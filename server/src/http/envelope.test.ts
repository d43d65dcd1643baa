/*
 * Checks that failures reach the client as the JSON envelope, whichever layer refuses: routing,
 * body parsing, the HTTP parser, the token check or a handler that throws. Most tests use inject,
 * which skips the network; the parser test needs a listening port and raw bytes. The shared demo
 * server serves the tests that need no special settings. The others build an app on a temporary
 * folder of their own, and close it before removing the folder because its database lives there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../app/app.ts';
import { parse, SUPER, startDemoServer } from '../testing/server.ts';

const server = startDemoServer();

/**
 * The status inside an envelope is a string, such as "404", unlike the numeric HTTP status. The
 * null check is needed because typeof null is also 'object'.
 */
const isEnvelope = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { status: unknown }).status === 'string' &&
  typeof (body as { message: unknown }).message === 'string';

test('framework refusals come as JSON envelopes', async () => {
  const token = await server.tokenOf(SUPER);
  const auth = { authorization: `Bearer ${token}` };
  // In order: an unknown address, a known address with a method it lacks, JSON cut off in the
  // middle, a body of 300 KB, and a content type that is not accepted. The first two carry no
  // token and still expect "404", not "401".
  const cases = [
    { method: 'GET', url: '/api/no-such-thing', status: '404' },
    { method: 'DELETE', url: '/api/sections', status: '404' },
    {
      method: 'POST',
      url: '/api/sections',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{"name":',
      status: '400',
    },
    {
      method: 'POST',
      url: '/api/sections',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(300 * 1024) }),
      status: '413',
    },
    {
      method: 'POST',
      url: '/api/sections',
      headers: { ...auth, 'content-type': 'text/plain' },
      payload: 'name=x',
      status: '415',
    },
  ] as const;
  for (const { status, ...request } of cases) {
    const reply = parse(await server.app().inject(request));
    assert.ok(isEnvelope(reply.body), `${request.method} ${request.url}`);
    assert.equal(reply.body.status, status, `${request.method} ${request.url}`);
    assert.match(reply.raw.headers['content-type'] as string, /^application\/json/);
  }
});

/** Sends raw bytes to the port and reads the whole answer until the server closes. */
function rawExchange(port: number, request: string): Promise<string> {
  // inject never passes through the HTTP parser, and a regular client would not send malformed
  // requests, hence a bare socket. The promise settles on close, so it depends on the server
  // ending the connection after its answer. A close that follows an error changes nothing, as the
  // promise is already rejected.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
}

test('HEAD on the API runs no operation: "405" with the methods the address takes', async () => {
  const token = await server.tokenOf(SUPER);
  // The first address matters most: if HEAD simply ran the GET handler, asking for it could delete
  // a user.
  const cases: [string, string][] = [
    ['/api/users/delete/2', 'GET'],
    ['/api/users', 'GET, POST'],
    ['/api/sections/1', 'GET'],
    ['/api/signin', 'POST'],
    ['/api/activities-by-user-id/2', 'GET'],
  ];
  // Taken after the token is obtained, so anything signing in may write is not mistaken for an
  // effect of the HEAD requests.
  const before = server.snapshot();
  for (const [url, allow] of cases) {
    const reply = await server.app().inject({
      method: 'HEAD',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(reply.statusCode, 405, url);
    // Compared as an exact string, so the order of the methods counts and HEAD itself must not be
    // listed.
    assert.equal(reply.headers.allow, allow, url);
    assert.match(String(reply.headers['content-type']), /^application\/json/, url);
  }
  assert.equal(server.snapshot(), before, 'nothing deleted or changed');
});

test('requests that the HTTP parser refuses get an envelope too', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-http-'));
  const app = await buildApp({ dbPath: join(dir, 'db.sqlite'), dataDir: dir });
  try {
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The header case sends 20,000 characters, above the 16,384 bytes Node allows by default. The
    // last case gives both Content-Length and Transfer-Encoding, which leaves the end of the body
    // ambiguous.
    for (const [label, request, status] of [
      [
        'headers over 16 KB',
        `GET /api/sections HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20000)}\r\n\r\n`,
        '431',
      ],
      ['a broken header line', 'GET /api/sections HTTP/1.1\r\nHost: x\r\nNo colon\r\n\r\n', '400'],
      ['a broken request line', 'HELLO THERE\r\n\r\n', '400'],
      [
        'a body with two lengths',
        'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n' +
          'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        '400',
      ],
    ]) {
      const answer = await rawExchange(port, request);
      // The first blank line separates head and body. The body must then parse as it stands, so an
      // answer in chunked encoding would fail here.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), label);
      assert.match(head, /content-type: application\/json/i, label);
      const envelope = JSON.parse(body) as Record<string, unknown>;
      // Exactly these two keys in this order, so no parser detail slips in as an extra field.
      assert.deepEqual(Object.keys(envelope), ['status', 'message'], label);
      assert.equal(envelope.status, status, label);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a missing, malformed or unknown token is refused with "401"', async () => {
  // No header, a scheme without a token, a different scheme, and a well-formed header whose token
  // was never issued.
  for (const authorization of [undefined, 'Bearer', 'Token abc', `Bearer ${'A'.repeat(43)}`]) {
    const reply = parse(
      await server.app().inject({
        method: 'GET',
        url: '/api/sections',
        headers: authorization ? { authorization } : {},
      }),
    );
    assert.equal(reply.body.status, '401');
    assert.equal(reply.http, 401);
  }
});

test('an expired token is refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-expiry-'));
  // With a lifetime of 0 hours the token has expired as soon as it is issued, so the test needs no
  // waiting.
  const app = await buildApp({ dbPath: join(dir, 'db.sqlite'), dataDir: dir, tokenHours: 0 });
  try {
    const signup = parse(
      await app.inject({
        method: 'POST',
        url: '/api/signup',
        payload: { user_name: 'x', password: 'longenough', email: 'x@y.example' },
      }),
    );
    // Without a successful sign-up the token would be missing, and the "401" below would prove
    // nothing about expiry.
    assert.equal(signup.body.status, '200');
    const reply = parse(
      await app.inject({
        method: 'GET',
        url: '/api/sections',
        headers: { authorization: `Bearer ${signup.body.token as string}` },
      }),
    );
    assert.equal(reply.body.status, '401');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the web build is served at / with a fallback to index.html, never for /api or /storage', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
  // The web folder sits beside the database in `dir`, so the pages served and the data stay apart.
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kelvora</title>');
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  const app = await buildApp({ dbPath: join(dir, 'db.sqlite'), dataDir: dir, webDir: web });
  try {
    const page = await app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Kelvora/);
    const script = await app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(script.body, 'console.log(1)');
    // No such file exists: an address that belongs to the web app's own navigation gets
    // index.html, query string or not.
    const deep = await app.inject({ method: 'GET', url: '/drawer/sections?x=1' });
    assert.match(deep.headers['content-type'] as string, /^text\/html/);
    assert.match(deep.body, /Kelvora/);
    // The last two decode to `../db.sqlite`, a step out of the folder. They must get the same
    // "404" as a plain missing name, and none may fall back to the page.
    for (const url of [
      '/api/nothing',
      '/storage/nothing.png',
      '/storage/..%2Fdb.sqlite',
      '/storage/%2e%2e%2fdb.sqlite',
    ]) {
      const reply = parse(await app.inject({ method: 'GET', url }));
      assert.equal(reply.body.status, '404', url);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an internal error is an envelope without details, and the log line holds no secret', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-fault-'));
  const lines: string[] = [];
  const dbPath = join(dir, 'db.sqlite');
  // Collects the log lines in memory so that they can be searched below.
  const app = await buildApp({ dbPath, dataDir: dir, log: (line) => lines.push(line) });
  try {
    const signup = parse(
      await app.inject({
        method: 'POST',
        url: '/api/signup',
        payload: { user_name: 'x', password: 'longenough', email: 'x@y.example' },
      }),
    );
    const token = signup.body.token as string;
    // A second connection drops the table under the running app, so the next query fails with a
    // real database error and not a simulated one.
    const writer = new Database(dbPath);
    writer.exec('DROP TABLE shifts');
    writer.close();
    const reply = parse(
      await app.inject({
        method: 'GET',
        url: '/api/shifts',
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    // Compares the whole body, so an added field such as an error text or stack would fail.
    assert.deepEqual(reply.body, {
      status: '500',
      message: 'Something went wrong on the server; please try again',
    });
    // One line for the whole test also means that the sign-up logged nothing.
    assert.equal(lines.length, 1);
    // Neither the session token nor the password from the sign-up may appear in the line.
    assert.ok(!lines[0].includes(token) && !lines[0].includes('longenough'));
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
