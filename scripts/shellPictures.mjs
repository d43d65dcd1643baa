// The shell's pictures, written into the page itself. The page's first frame draws the shell: with
// its pictures in the page, that frame is complete, with no request to wait for before it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A picture up to this size goes into the page; a larger one would slow the page's own arrival. */
export const INLINE_UP_TO_BYTES = 16 * 1024;

const PICTURE = /(<img\b[^>]*\bsrc=")(\/[^"]+\.png)(")/g;

/**
 * Replaces the address of every PNG picture `index.html` names in an `<img>` with the picture
 * itself (a `data:` address), for the pictures up to `upTo` bytes. Returns the addresses replaced.
 */
export function inlineShellPictures(dir, upTo = INLINE_UP_TO_BYTES) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const inlined = [];
  const rewritten = html.replace(PICTURE, (tag, before, source, after) => {
    const bytes = readFileSync(join(dir, source));
    if (bytes.length > upTo) return tag;
    inlined.push(source);
    return `${before}data:image/png;base64,${bytes.toString('base64')}${after}`;
  });
  writeFileSync(page, rewritten);
  return inlined;
}
