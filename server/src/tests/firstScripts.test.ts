import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { COMPILE_HINT, prepareFirstScripts, splitModules } from '../../../scripts/firstScripts.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-first-scripts-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A chunk as the bundler writes it: one module a line, each filler long, then the start. */
function chunk(modules: number, filler: number): string {
  const lines = Array.from(
    { length: modules },
    (_, id) =>
      `__d(function(g,r,i,a,m,e,d){e.id=${id};e.text=${JSON.stringify('x'.repeat(filler))};` +
      `${id > 0 ? `r(${id - 1});` : ''}g.log.push(${id})},${id},[]);`,
  );
  return `${lines.join('\n')}\n__r(${modules - 1});\n`;
}

/** Runs scripts in order in a page-like context with a minimal module registry. */
function run(scripts: string[]): number[] {
  const context: Record<string, unknown> = { log: [] };
  runInNewContext(
    `var modules = {};
     function __d(factory, id) { modules[id] = { factory: factory, exports: {}, done: false }; }
     function __r(id) {
       var m = modules[id];
       if (!m.done) { m.done = true; m.factory(globalThis, __r, null, null, m, m.exports, []); }
       return m.exports;
     }`,
    context,
  );
  for (const script of scripts) runInNewContext(script, context);
  return context.log as number[];
}

const CASES: [string, number, number, number][] = [
  // name, modules, bytes of filler per module, part size
  ['a chunk smaller than a part stays whole', 5, 10, 10_000],
  ['a large chunk comes in parts cut at module lines', 40, 1_000, 8_000],
  ['a module larger than a part is a part of its own', 6, 20_000, 8_000],
];

for (const [name, modules, filler, partBytes] of CASES) {
  test(name, () => {
    const code = chunk(modules, filler);
    const parts = splitModules(code, partBytes);
    assert.equal(parts.join(''), code);
    parts.slice(1).forEach((part) => assert.match(part, /^__d\(/));
    parts.slice(0, -1).forEach((part) => assert.ok(part.length >= partBytes));
    assert.match(parts.at(-1) ?? '', /__r\(\d+\);\n$/);
    if (code.length <= partBytes) assert.equal(parts.length, 1);
    else assert.ok(parts.length > 1);
    // Evaluated one after the other, the parts start the app as the chunk does.
    assert.deepEqual(run(parts), run([code]));
  });
}

test('the page loads every part of its chunks in order, each with the compile hint', () => {
  const web = join(dir, 'web');
  mkdirSync(join(web, 'js'), { recursive: true });
  const runtime = 'var started = true;\n';
  const main = chunk(40, 1_000);
  writeFileSync(join(web, 'js/runtime-1a.js'), runtime);
  writeFileSync(join(web, 'js/index-2b.js'), main);
  const tag = (source: string) => `<script src="/js/${source}" defer></script>`;
  writeFileSync(
    join(web, 'index.html'),
    `<html><head>${tag('runtime-1a.js')}${tag('index-2b.js')}</head><body></body></html>`,
  );

  const scripts = prepareFirstScripts(web, 8_000);
  assert.equal(scripts[0], '/js/runtime-1a.js');
  assert.equal(scripts.at(-1), '/js/index-2b.js');
  assert.deepEqual(
    scripts.slice(1, -1),
    scripts.slice(1, -1).map((_, i) => `/js/index-2b.${i + 1}.js`),
  );
  assert.ok(scripts.length > 3);
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  assert.equal(
    html,
    `<html><head>${scripts.map((s) => tag(s.slice(4))).join('')}</head><body></body></html>`,
  );
  const texts = scripts.map((s) => readFileSync(join(web, s), 'utf8'));
  texts.forEach((text) => assert.ok(text.startsWith(COMPILE_HINT)));
  assert.equal(texts[0], COMPILE_HINT + runtime);
  assert.equal(
    texts
      .slice(1)
      .map((text) => text.slice(COMPILE_HINT.length))
      .join(''),
    main,
  );
  assert.deepEqual(run(texts.slice(1)), run([main]));

  // A second pass over a prepared export changes nothing.
  assert.deepEqual(prepareFirstScripts(web, 8_000), scripts);
  assert.equal(readFileSync(join(web, 'index.html'), 'utf8'), html);
});
