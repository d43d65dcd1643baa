// The scripts of the web export's first load, made quick to start after the bundler has written
// them. Chromium compiles a script's functions on the page's main thread, one at a time when each
// is first called, unless the script carries the hint that all of them run while the page loads:
// then it compiles them all while the script streams in, on a background thread. The first load's
// scripts are, nearly all of them, the code the sign-in screen runs before it takes input, so they
// carry the hint; and the main chunk is cut in two at a module boundary, so that two threads
// compile it at once instead of the page waiting on one. Other browsers read a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A script of this size or more comes in two parts. More parts would compile sooner still, but each
 * is a request of its own: under a slow mobile network (Lighthouse's) the page's largest paint
 * came later with every part, 1.3 s as one script, 1.9 s in two, 2.6 s in five.
 */
export const SPLIT_FROM_BYTES = 512 * 1024;
export const PARTS = 2;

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

/**
 * Marks every script `index.html` loads with the compile hint and cuts the large ones in parts,
 * listed in their place in the page. A part's name is its chunk's (which carries the hash of the
 * chunk's content) and its number. Returns the page's scripts as they are now.
 */
export function prepareFirstScripts(dir, splitFromBytes = SPLIT_FROM_BYTES) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = [];
  const rewritten = html.replace(SCRIPT_TAG, (tag, source) => {
    const code = readFileSync(join(dir, source), 'utf8');
    if (code.startsWith(COMPILE_HINT)) {
      scripts.push(source);
      return tag;
    }
    const parts = code.length >= splitFromBytes ? splitModules(code) : [code];
    const sources = parts.map((_, i) =>
      i === parts.length - 1 ? source : source.replace(/\.js$/, `.${i + 1}.js`),
    );
    parts.forEach((part, i) => writeFileSync(join(dir, sources[i]), COMPILE_HINT + part));
    scripts.push(...sources);
    return sources.map((s) => tag.replace(source, s)).join('');
  });
  writeFileSync(page, rewritten);
  return scripts;
}
