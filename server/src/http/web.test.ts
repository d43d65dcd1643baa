/*
 * Checks what the app serves from a web build: which file or page answers an address, in which
 * encoding, and with which caching and security headers. The setup writes a tiny build to a
 * temporary folder and builds one app on it, which the tests share and query by injected requests,
 * without a socket. The last test calls the policy function directly, as it needs other addresses
 * than the build's.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app/app.ts';
import { BUILD_ADDRESSES_FILE, contentSecurityPolicy } from './web.ts';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const HASHED = '/_expo/static/js/web/index-0123abcd.js';

let dir: string;
let app: FastifyInstance;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kelvora</title>');
  writeFileSync(join(web, 'robots.txt'), 'User-agent: *\n');
  // `HASHED` starts with a slash, but `join` treats it as one more segment, so the file lands
  // inside the web folder. The same constant serves as the request address.
  const script = join(web, HASHED);
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  // This address comes back in the page's policy, where a later test expects it as the whole of
  // connect-src.
  writeFileSync(
    join(web, BUILD_ADDRESSES_FILE),
    JSON.stringify({ baseUrl: 'https://staff.example.org/api/' }),
  );
  app = await buildApp({ dbPath: join(dir, 'db.sqlite'), dataDir: dir, webDir: web, https: true });
});

// The app is closed first because its database lies in the folder being removed.
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out `encoding` sends no Accept-Encoding header at all, whereas an empty string sends the
 * header with an empty value.
 */
const get = (url: string, encoding?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

for (const [encoding, expected, decode] of [
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['', undefined, (b: Buffer) => b],
] as const) {
  test(`a hashed script asked with "${encoding}" comes ${expected ?? 'as it is'}, cached for a year`, async () => {
    const reply = await get(HASHED, encoding);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-encoding'], expected);
    // Vary is required on the uncompressed reply too: without it a shared cache could hand a copy
    // in one encoding to a client that asked for another.
    assert.match(String(reply.headers.vary), /accept-encoding/i);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The raw bytes are decoded, as compressed data would be damaged by a conversion to a string.
    assert.equal(decode(reply.rawPayload).toString(), SCRIPT);
  });
}

test('the page, at / and at any address of the app, is revalidated on every load', async () => {
  // None of these addresses names a file with an extension, so each gets index.html. It has to be
  // revalidated because its own address stays the same from build to build.
  for (const url of ['/', '/createsection', '/drawer/sections?x=1']) {
    const reply = await get(url, 'gzip');
    assert.equal(reply.statusCode, 200, url);
    assert.match(String(reply.headers['content-type']), /^text\/html/, url);
    assert.equal(reply.headers['cache-control'], 'no-cache', url);
    assert.match(reply.body, /Kelvora/, url);
  }
});

test('a missing file is a 404, never the page; robots.txt is a real file', async () => {
  // A page sent with status 200 in place of a missing script or image would hide the fault, and
  // the browser would try to run or draw HTML.
  for (const url of ['/_expo/static/js/web/gone-1234.js', '/assets/x/logo.png', '/favicon.ico']) {
    const reply = await get(url);
    assert.equal(reply.statusCode, 404, url);
    assert.doesNotMatch(reply.body, /Kelvora/, url);
  }
  const robots = await get('/robots.txt');
  assert.equal(robots.statusCode, 200);
  assert.equal(robots.body, 'User-agent: *\n');
});

test('every kind of reply carries the security headers; the page its policy', async () => {
  const page = await get('/');
  const policy = String(page.headers['content-security-policy']);
  // The group at the end requires the directive to stop there, so an extra source after 'self'
  // fails the test.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /connect-src https:\/\/staff\.example\.org\/api\/(;|$)/);
  for (const part of ["frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'"]) {
    assert.ok(policy.includes(part), part);
  }
  // The list covers the page, a hashed file, a plain file, a missing file, an API call without a
  // token and an unknown API address. Strict-Transport-Security is expected because the app was
  // built with `https: true`.
  for (const url of ['/', HASHED, '/robots.txt', '/nothing.js', '/api/shifts', '/api/nothing']) {
    const reply = await get(url);
    assert.equal(reply.headers['x-frame-options'], 'DENY', url);
    assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
    assert.match(String(reply.headers['permissions-policy']), /camera=\(\)/, url);
    assert.match(String(reply.headers['strict-transport-security']), /max-age=\d+/, url);
    assert.match(String(reply.headers['content-security-policy']), /frame-ancestors 'none'/, url);
  }
});

test('API replies, the sign-in reply with its token among them, are never stored', async () => {
  const signup = await app.inject({
    method: 'POST',
    url: '/api/signup',
    payload: { user_name: 'web', password: 'longenough', email: 'web@kelvora.example' },
  });
  const signin = await app.inject({
    method: 'POST',
    url: '/api/signin',
    payload: { email: 'web@kelvora.example', password: 'longenough' },
  });
  // The token shows that the sign-in succeeded, so the header check below covers a reply that
  // really carries one.
  assert.ok((signin.json() as { token?: string }).token);
  for (const reply of [signup, signin, await get('/api/shifts')]) {
    assert.equal(reply.headers['cache-control'], 'no-store');
  }
});

test('the policy takes the configured addresses, and only well-formed http(s) ones', () => {
  assert.match(
    contentSecurityPolicy({ storageBaseUrl: 'https://files.example.org/' }),
    /img-src 'self' data: blob: https:\/\/files\.example\.org\/storage\/;/,
  );
  // In a policy a semicolon starts a new directive and a comma a new policy, so an address holding
  // either could change more than its own entry. Each bad address must leave connect-src at 'self'
  // and the number of directives the same as with no address configured.
  for (const bad of [
    'javascript:alert(1)',
    "https://x.example/api/; script-src 'unsafe-inline'",
    'https://x.example/api/,data:',
    'not an address',
  ]) {
    const policy = contentSecurityPolicy({ baseUrl: bad });
    assert.match(policy, /connect-src 'self';/, bad);
    assert.equal(policy.split(';').length, contentSecurityPolicy().split(';').length, bad);
  }
});
