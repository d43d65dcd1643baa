/*
 * Tests gzip at two levels: acceptsGzip alone against a table of headers, then whole replies from
 * the demo server. Each address is read once without an Accept-Encoding header, and that plain
 * reply is the reference for the encoded ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { startDemoServer, SUPER } from '../testing/server.ts';
import { acceptsGzip, COMPRESS_FROM_BYTES } from './compress.ts';

const server = startDemoServer();

/**
 * A wildcard counts only if gzip is not named, so `*, gzip;q=0` refuses. A weight that is not a
 * number counts as 0.
 */
const headers: [string | string[] | undefined, boolean][] = [
  [undefined, false],
  ['gzip', true],
  ['gzip, deflate, br', true],
  ['deflate, GZIP;q=0.5', true],
  [['br', 'gzip'], true],
  ['br', false],
  ['gzip;q=0', false],
  ['gzip; q=0.000', false],
  ['*', true],
  ['*, gzip;q=0', false],
  ['br, *;q=0', false],
  ['gzip;q=oops', false],
];

for (const [header, accepted] of headers) {
  test(`Accept-Encoding ${JSON.stringify(header)} ${accepted ? 'allows' : 'refuses'} gzip`, () => {
    assert.equal(acceptsGzip(header), accepted);
  });
}

const read = async (url: string, encoding?: string, signedIn = true) =>
  server.app().inject({
    method: 'GET',
    url,
    headers: {
      ...(signedIn ? { authorization: `Bearer ${await server.tokenOf(SUPER)}` } : {}),
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
  });

// Cached schedules, a big list computed on each request, and a small list.
const replies: [string, string, boolean][] = [
  ['the schedule', '/api/sections/1', true],
  ['the past schedule', '/api/sections_past_data/1', true],
  ['the resource list', '/api/resources', true],
  ['the facility list', '/api/sections', false],
];

for (const [label, url, big] of replies) {
  test(`${label} is gzip-encoded only when big and accepted, the same after decompression`, async () => {
    const plain = await read(url);
    assert.equal(plain.statusCode, 200);
    // Pins the demo data to the intended side of the threshold; otherwise a shrunken list would
    // silently stop testing compression.
    assert.equal(plain.rawPayload.length >= COMPRESS_FROM_BYTES, big);
    assert.equal(plain.headers['content-encoding'], undefined);
    // One header that allows gzip and two that do not.
    for (const encoding of ['gzip, deflate, br', 'br', 'gzip;q=0']) {
      const reply = await read(url, encoding);
      const gzipped = big && acceptsGzip(encoding);
      assert.equal(reply.headers['content-encoding'], gzipped ? 'gzip' : undefined, encoding);
      // A big reply varies by encoding even when it goes out plain, since a cache must not hand it
      // to clients asking differently.
      assert.equal(reply.headers.vary, big ? 'Accept-Encoding' : undefined);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      const body = gzipped ? gunzipSync(reply.rawPayload) : reply.rawPayload;
      if (gzipped) assert.ok(reply.rawPayload.length < body.length);
      // The length must be that of the bytes sent, not of the decompressed body.
      assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
      assert.equal(body.toString('utf8'), plain.rawPayload.toString('utf8'));
    }
  });
}
