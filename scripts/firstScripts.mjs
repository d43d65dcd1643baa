// The scripts of the web export's first load, made quick to start after the bundler has written
// them. Chromium compiles a script's functions on the page's main thread, one at a time when each
// is first called, unless the script carries the hint that all of them run while the page loads:
// then it compiles them all while the script streams in, on a background thread. The first load's
// scripts are, nearly all of them, the code the sign-in screen runs before it takes input, so they
// carry the hint; and the main chunk is cut in parts at module boundaries, so that several threads
// compile it at once instead of the page waiting on one. Other browsers read a comment.
//
// The page names one small script, the starter, which asks for the others once the shell has
// drawn. Asked for by the page itself, they would arrive on a fast line before the shell's first
// frame, and the frame would then look as if it had waited for them.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A script of this size or more comes in three parts. A streamed compile still ends with a step on
 * the main thread that grows with the script: 7–11 ms for half of the main chunk on the machine
 * that builds it, four times that on a slow phone.
 */
export const SPLIT_FROM_BYTES = 512 * 1024;
export const PARTS = 3;

/**
 * Cuts a chunk of the bundler's output into `parts` parts of about the same size, only before a
 * line that defines a module (`__d(`): a part defines whole modules, and the last one ends with
 * what starts the app, so evaluated in order the parts do what the chunk did. Joined, they are the
 * chunk. A chunk with fewer module lines than that comes in fewer parts.
 */
export function splitModules(code, parts = PARTS) {
  const size = code.length / parts;
  const pieces = [];
  let start = 0;
  for (let at = code.indexOf('\n__d('); at !== -1; at = code.indexOf('\n__d(', at + 1)) {
    if (pieces.length === parts - 1) break;
    if (at + 1 - start >= size) {
      pieces.push(code.slice(start, at + 1));
      start = at + 1;
    }
  }
  pieces.push(code.slice(start));
  return pieces;
}

const SCRIPT_TAG = /<script\b[^>]*\bsrc="(\/[^"]+\.js)"[^>]*><\/script>/g;

/** The starter's name: its content's hash, in the directory of the scripts it starts. */
const STARTER_NAME = /\/start-[0-9a-f]{16}\.js$/;

/**
 * The starter: it asks for `sources`, to be run in this order, once the page has drawn its first
 * frame (a task after the frame's callbacks), or at once in a page that is hidden and draws no
 * frames; at the latest after a second, should a page never draw.
 */
export function starterCode(sources) {
  return `${COMPILE_HINT}(function (sources) {
  var started = false;
  function load() {
    if (started) return;
    started = true;
    sources.forEach(function (source) {
      var script = document.createElement('script');
      script.src = source;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  if (document.visibilityState === 'hidden') return load();
  requestAnimationFrame(function () {
    var channel = new MessageChannel();
    channel.port1.onmessage = load;
    channel.port2.postMessage(null);
  });
  setTimeout(load, 1000);
})(${JSON.stringify(sources)});
`;
}

/** The sources a starter asks for, read back from its code. */
function startedBy(code) {
  return JSON.parse(/\}\)\((\[.*\])\);\n$/s.exec(code)?.[1] ?? '[]');
}

/**
 * Marks every script `index.html` loads with the compile hint and cuts the large ones in parts,
 * then puts the starter in the page in their place, asking for all of them in their order. A
 * part's name is its chunk's (which carries the hash of the chunk's content) and its number.
 * Returns the page's scripts in the order they run, the starter first.
 */
export function prepareFirstScripts(dir, splitFromBytes = SPLIT_FROM_BYTES) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = [];
  let starterAt = -1;
  const rest = html.replace(SCRIPT_TAG, (tag, source, at) => {
    if (STARTER_NAME.test(source)) {
      scripts.push(source, ...startedBy(readFileSync(join(dir, source), 'utf8')));
      return tag;
    }
    if (starterAt === -1) starterAt = at;
    const code = readFileSync(join(dir, source), 'utf8');
    if (code.startsWith(COMPILE_HINT)) {
      scripts.push(source);
      return '';
    }
    const parts = code.length >= splitFromBytes ? splitModules(code) : [code];
    const sources = parts.map((_, i) =>
      i === parts.length - 1 ? source : source.replace(/\.js$/, `.${i + 1}.js`),
    );
    parts.forEach((part, i) => writeFileSync(join(dir, sources[i]), COMPILE_HINT + part));
    scripts.push(...sources);
    return '';
  });
  if (starterAt === -1) return scripts;
  const code = starterCode(scripts);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const starter = scripts[0].replace(/[^/]+$/, `start-${hash}.js`);
  writeFileSync(join(dir, starter), code);
  const tag = `<script src="${starter}" defer></script>`;
  writeFileSync(page, rest.slice(0, starterAt) + tag + rest.slice(starterAt));
  return [starter, ...scripts];
}
