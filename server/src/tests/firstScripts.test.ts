import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import {
  COMPILE_HINT,
  prepareFirstScripts,
  splitModules,
  starterCode,
} from '../../../scripts/firstScripts.mjs';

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

const CASES: [string, number, number, number, number][] = [
  // name, modules, bytes of filler per module, parts asked for, parts given
  ['a chunk in two halves', 40, 1_000, 2, 2],
  ['a chunk in five parts', 40, 1_000, 5, 5],
  ['a chunk of one module stays whole', 1, 1_000, 2, 1],
  ['a chunk of fewer modules than parts comes in one part a module', 3, 1_000, 5, 3],
];

for (const [name, modules, filler, asked, given] of CASES) {
  test(name, () => {
    const code = chunk(modules, filler);
    const parts = splitModules(code, asked);
    assert.equal(parts.length, given);
    assert.equal(parts.join(''), code);
    parts.slice(1).forEach((part) => assert.match(part, /^__d\(/));
    // About the same size each: none is more than a module longer than an even share.
    parts.forEach((part) => assert.ok(part.length <= code.length / asked + filler + 200));
    assert.match(parts.at(-1) ?? '', /__r\(\d+\);\n$/);
    // Evaluated one after the other, the parts start the app as the chunk does.
    assert.deepEqual(run(parts), run([code]));
  });
}

test('the page starts every part of its chunks in order, each with the compile hint', () => {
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

  const [starter, ...scripts] = prepareFirstScripts(web, 8_000);
  // The runtime is below the size to split from; the main chunk comes in three, the part that
  // starts the app under the chunk's own name.
  assert.deepEqual(scripts, [
    '/js/runtime-1a.js',
    '/js/index-2b.1.js',
    '/js/index-2b.2.js',
    '/js/index-2b.js',
  ]);
  // The page names the starter alone, where the scripts were.
  assert.match(starter, /^\/js\/start-[0-9a-f]{16}\.js$/);
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  assert.equal(html, `<html><head>${tag(starter.slice(4))}</head><body></body></html>`);
  assert.deepEqual(startedScripts(readFileSync(join(web, starter), 'utf8')), scripts);

  const texts = [starter, ...scripts].map((s) => readFileSync(join(web, s), 'utf8'));
  texts.forEach((text) => assert.ok(text.startsWith(COMPILE_HINT)));
  assert.equal(texts[1], COMPILE_HINT + runtime);
  assert.equal(
    texts
      .slice(2)
      .map((text) => text.slice(COMPILE_HINT.length))
      .join(''),
    main,
  );
  assert.deepEqual(run(texts.slice(2)), run([main]));

  // A second pass over a prepared export changes nothing.
  assert.deepEqual(prepareFirstScripts(web, 8_000), [starter, ...scripts]);
  assert.equal(readFileSync(join(web, 'index.html'), 'utf8'), html);
});

/** A page for the starter: what it appends, and its frame, message and timer callbacks to run. */
function starterPage(visibilityState: 'visible' | 'hidden') {
  const appended: { src?: string; async?: boolean }[] = [];
  const frames: (() => void)[] = [];
  const messages: (() => void)[] = [];
  const timers: (() => void)[] = [];
  class MessageChannel {
    port1: { onmessage: (() => void) | null; close(): void } = { onmessage: null, close() {} };
    port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.()) };
  }
  const context = {
    document: {
      visibilityState,
      createElement: () => ({}),
      head: { appendChild: (element: { src?: string; async?: boolean }) => appended.push(element) },
    },
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
    MessageChannel,
  };
  const drain = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return { context, appended, frames, messages, timers, drain };
}

/** The sources a starter asks for, in the order it appends them, in a hidden page. */
function startedScripts(code: string): string[] {
  const page = starterPage('hidden');
  runInNewContext(code, page.context);
  return page.appended.map((element) => element.src ?? '');
}

const SOURCES = ['/js/runtime-1a.js', '/js/index-2b.1.js', '/js/index-2b.js'];

test('the starter asks for the scripts after the first frame, in order, each run in turn', () => {
  const page = starterPage('visible');
  runInNewContext(starterCode(SOURCES), page.context);
  assert.deepEqual(page.appended, []);
  // The frame's own callbacks run before the frame is drawn; the scripts come a task after.
  page.drain(page.frames);
  assert.deepEqual(page.appended, []);
  page.drain(page.messages);
  assert.deepEqual(
    page.appended,
    SOURCES.map((src) => ({ src, async: false })),
  );
  // The timer that stands in for a frame that never comes asks for nothing more.
  page.drain(page.timers);
  assert.equal(page.appended.length, SOURCES.length);
});

for (const [name, visibility, wait] of [
  ['a hidden page, which draws no frames, asks at once', 'hidden', []],
  ['a page that never draws asks once its timer fires', 'visible', ['timers']],
] as const) {
  test(name, () => {
    const page = starterPage(visibility);
    runInNewContext(starterCode(SOURCES), page.context);
    for (const queue of wait) page.drain(page[queue]);
    assert.deepEqual(
      page.appended.map((element) => element.src),
      SOURCES,
    );
  });
}
