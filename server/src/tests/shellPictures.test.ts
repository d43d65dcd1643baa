/*
 * Runs the step that writes small shell pictures into index.html as base64 data, using a temporary
 * folder as the web build. It checks the returned list, the rewritten page and a repeated run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { inlineShellPictures } from '../../../scripts/shellPictures.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-shell-pictures-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the shell pictures up to the size go into the page, larger ones and other files stay out', () => {
  mkdirSync(join(dir, 'icons'));
  // These 8 bytes are under the limit of 100 passed below, while the 200 bytes of large.png are
  // over it.
  const small = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);
  writeFileSync(join(dir, 'icons/logo.png'), small);
  writeFileSync(join(dir, 'icons/large.png'), Buffer.alloc(200, 7));
  // The small picture is referenced twice, and just the img may change: the icon link keeps its
  // path. The two img tags also put src before and after alt, so both orders occur.
  const page =
    '<link rel="icon" href="/icons/logo.png" />' +
    '<div class="shell"><img src="/icons/logo.png" alt="" width="225" />' +
    '<img alt="" src="/icons/large.png" /></div>';
  writeFileSync(join(dir, 'index.html'), page);

  // The function returns the paths it has put in and rewrites index.html in place, which is why
  // the page is read again.
  assert.deepEqual(inlineShellPictures(dir, 100), ['/icons/logo.png']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(
    html,
    '<link rel="icon" href="/icons/logo.png" />' +
      `<div class="shell"><img src="data:image/png;base64,${small.toString('base64')}" alt="" ` +
      'width="225" /><img alt="" src="/icons/large.png" /></div>',
  );
  // The picture in the page is the file, byte for byte.
  const inlined = /src="data:image\/png;base64,([^"]+)"/.exec(html)?.[1] ?? '';
  assert.deepEqual(Buffer.from(inlined, 'base64'), small);

  // A second pass finds nothing more to carry.
  assert.deepEqual(inlineShellPictures(dir, 100), []);
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
});
