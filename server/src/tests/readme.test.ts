/*
 * Checks that the backend paths written in the README exist on disk, so that moving or deleting
 * one without updating the README fails here.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..', '..', '..');

test('every backend path the README names exists (a <placeholder> stands for any file of its folder)', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const paths = [...readme.matchAll(/`(server\/[^`\s]*)`/g)].map((m) => m[1]);
  assert.ok(paths.length > 10, 'the README names the backend paths');
  const missing = paths.filter((path) => {
    if (!path.includes('<')) return !existsSync(join(ROOT, path));
    const [before, after] = path.split(/<[^>]+>/);
    // The added x keeps the last folder when a placeholder follows a slash directly: dirname of
    // "server/src/" is "server", but dirname of "server/src/x" is "server/src".
    const folder = join(ROOT, dirname(`${before}x`));
    const start = before.slice(before.lastIndexOf('/') + 1);
    return !readdirSync(folder).some((name) => name.startsWith(start) && name.endsWith(after));
  });
  assert.deepEqual(missing, []);
});
