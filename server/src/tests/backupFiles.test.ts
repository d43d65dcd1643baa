/*
 * Checks what a backup leaves on disk and what it hands to `pg_dump`. The first test uploads a
 * notification, runs the backup within this process and compares the modes of the copy and of the
 * live data. The second, for PostgreSQL, puts a recording script in the place of `pg_dump` and
 * reads back the arguments and password it was given. Both use the one demo server, whose folder
 * also holds their output and is removed with it.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { backup } from '../backup.ts';
import { backupPostgres } from '../db/backup.ts';
import { postgresBin } from '../db/postgresBin.ts';
import { ENGINE, TEST_POSTGRES } from '../testing/db.ts';
import { notificationForm, multipartBody, startDemoServer, SUPER } from '../testing/server.ts';

const server = startDemoServer();

/**
 * The mask drops the file-type bits: a regular file's 100600 becomes "600".
 */
const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);

/** Every folder and file below `folder`, with its mode. */
function modes(folder: string): [string, string][] {
  const found: [string, string][] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    // Cuts off the folder and the separator after it, leaving names such as `storage/photo`.
    found.push([path.slice(folder.length + 1), mode(path)]);
  }
  return found;
}

test('a backup and its files are readable by their owner only; nothing is left beside the copy', async () => {
  const token = await server.tokenOf(SUPER);
  const { payload, contentType } = multipartBody(notificationForm());
  const sent = await server.app().inject({
    method: 'POST',
    url: '/api/notifications',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  assert.equal(sent.json().status, '201');
  const dir = server.dir();
  const place = server.database();
  // Passed to `backup` as an object, so this process's own environment stays as it is. The URL key
  // is left out altogether when the server has none.
  const env = {
    ...(place.databaseUrl ? { KELVORA_DATABASE_URL: place.databaseUrl } : {}),
    KELVORA_DB: place.dbPath,
    KELVORA_DATA_DIR: dir,
    KELVORA_BACKUP_DIR: join(dir, 'backups'),
  };
  const result = await backup(env);
  assert.equal(result.attachments, 5);
  assert.equal(mode(join(dir, 'backups')), '700');
  assert.equal(mode(result.folder), '700');
  const inside = modes(result.folder);
  const copy = ENGINE === 'sqlite' ? 'kelvora.sqlite' : 'kelvora.dump';
  // Uploads are filtered out, so that any stray file next to the dump, the manifest and the
  // `storage` folder fails the comparison.
  assert.deepEqual(
    inside.map(([name]) => name).filter((name) => !name.startsWith('storage/')),
    [copy, 'manifest.json', 'storage'].sort(),
  );
  for (const [name, m] of inside) assert.equal(m, name === 'storage' ? '700' : '600', name);
  // The live data: the uploads folder, its files and the SQLite file, the owner's alone.
  assert.equal(mode(join(dir, 'storage')), '700');
  for (const file of readdirSync(join(dir, 'storage'))) {
    assert.equal(mode(join(dir, 'storage', file)), '600', file);
  }
  if (ENGINE === 'sqlite') {
    // The two side files exist while SQLite has the database open in WAL mode, so this has to run
    // before the server closes; `statSync` throws on a missing file.
    for (const suffix of ['', '-wal', '-shm']) assert.equal(mode(place.dbPath + suffix), '600');
  }
});

test(
  "pg_dump gets the database's password in its environment, never on its command line",
  { skip: TEST_POSTGRES ? false : 'PostgreSQL only' },
  async () => {
    const bin = join(server.dir(), 'bin');
    mkdirSync(bin);
    // A pg_dump that notes what it was given, then runs the real one.
    writeFileSync(
      join(bin, 'pg_dump'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/args"\nprintf '%s' "$PGPASSWORD" > "${bin}/password"\n` +
        `exec "${join(postgresBin(), 'pg_dump')}" "$@"\n`,
    );
    // A newly written file is not executable, so the script could not be started without this.
    chmodSync(join(bin, 'pg_dump'), 0o700);
    const url = new URL(server.database().databaseUrl ?? '');
    // The characters `/`, `:` and `@` have a meaning in a URL, so the setter percent-encodes them.
    // The last assertion expects them decoded again.
    url.password = 'kelvora-secret/:@';
    const before = process.env.KELVORA_PG_BIN;
    // Set after the script was written, so the path of the real `pg_dump` inside it was settled
    // before this folder took its place.
    process.env.KELVORA_PG_BIN = bin;
    try {
      await backupPostgres(url.toString(), join(server.dir(), 'secret.dump'));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.KELVORA_PG_BIN;
      else process.env.KELVORA_PG_BIN = before;
    }
    const args = readFileSync(join(bin, 'args'), 'utf8');
    assert.doesNotMatch(args, /kelvora-secret/);
    // Proves that the address did reach the command line, with the user but no password, so the
    // check above did not pass on an empty list.
    assert.match(args, /--dbname=postgres:\/\/postgres@localhost/);
    assert.equal(readFileSync(join(bin, 'password'), 'utf8'), 'kelvora-secret/:@');
  },
);
