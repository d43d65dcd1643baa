import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';

import type { Reply, TestServer } from './server.ts';

// Hostile values sent in the place of texts. Each must be refused or stored as sent.
export const FRAGMENTS = [
  "'; DROP TABLE users; --",
  '" OR ""="',
  "1' OR '1'='1",
  "Robert'); DELETE FROM sections; --",
  "%' UNION SELECT password_hash FROM users --",
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/shadow',
  '%2e%2e%2f%2e%2e%2fkelvora.sqlite',
  'storage/../test.sqlite',
  '\u202eevil\u202c 😀 ﷽',
];
/** Texts that cannot be stored as sent: a NUL character, lone surrogates. */
export const NOT_TEXTS = ['nul \u0000 byte', 'high \ud800', 'low \udc00'];
export const HUGE = 'x'.repeat(1024 * 1024);
export const LONG = 'y'.repeat(200 * 1024);

/** How a hostile request must end: refused, stored as sent, either, or kept out of the DB. */
export type Expect = 'refused' | 'stored' | 'either' | 'secret';

/** Every file under the data folder (database, storage), relative to it. */
const filesUnder = (dir: string): string[] =>
  (readdirSync(dir, { recursive: true }) as string[]).map((f) => f.replaceAll('\\', '/')).sort();

const RANDOM_FILE = /^storage\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/**
 * Sends hostile requests and checks each outcome: a refusal is a plain 4xx
 * envelope and leaves the database and the data folder as they were; an
 * accepted request holds the sent text exactly (or, for a secret, nowhere),
 * and adds no file but stored images under random names.
 */
export function hostileChecker(server: TestServer) {
  const figures = { tried: 0, refused: 0, stored: 0, held: 0 };

  async function check(
    label: string,
    expect: Expect,
    ok: string,
    value: string | undefined,
    send: () => Promise<Reply>,
  ): Promise<void> {
    figures.tried++;
    const [before, files] = [server.snapshot(), filesUnder(server.dir())];
    const reply = await send();
    const { body } = reply;
    if (body.status !== ok) {
      assert.notEqual(expect, 'stored', `${label}: refused: ${body.message}`);
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status'], label);
      assert.match(body.status, /^4\d\d$/, `${label}: ${body.message}`);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, label);
      assert.equal(reply.http, Number(body.status), label);
      assert.match(String(reply.raw.headers['content-type']), /^application\/json/, label);
      assert.equal(server.snapshot(), before, `${label}: the database changed`);
      assert.deepEqual(filesUnder(server.dir()), files, `${label}: the data folder changed`);
      figures.refused++;
    } else {
      assert.notEqual(expect, 'refused', `${label}: accepted: ${body.message}`);
      const after = server.snapshot();
      if (value !== undefined && expect === 'secret') {
        assert.ok(!after.includes(JSON.stringify(value).slice(1, -1)), `${label}: kept in clear`);
      } else if (value !== undefined) {
        assert.ok(after.includes(JSON.stringify(value)), `${label}: not stored as sent`);
      }
      const added = filesUnder(server.dir()).filter((f) => !files.includes(f));
      assert.ok(
        added.every((f) => RANDOM_FILE.test(f)),
        `${label}: new files ${added.join(', ')}`,
      );
      figures.stored++;
    }
    figures.held++;
  }

  return { check, figures };
}
