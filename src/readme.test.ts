import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The README's map of the code ("Working on Kelvora", "Layout" …) names files and folders: each
// must be there, so that the map cannot drift from the tree unseen.

const root = join(__dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** Paths from the root: `src/…`, `server/…` and the other top folders, written whole. */
const PATH = /(?<![\w./-])((?:src|server|e2e|bench|scripts|public)\/[\w./-]*\w\/?)/g;
/** A file's bare name, written in backticks: `drawerRoutes.ts`. */
const NAME = /`([\w.-]+\.(?:ts|tsx|mjs|js))`/g;
/** The README's examples of files to be written, which do not exist. */
const EXAMPLE = /^thing|^Thing|<|x\/Thing/;

const named = (pattern: RegExp) =>
  [...new Set([...readme.matchAll(pattern)].map((match) => match[1]))].filter(
    (path) => !EXAMPLE.test(path),
  );

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [entry.name];
  });
}

test.each(named(PATH))('the path %s that the README names exists', (path) => {
  expect(existsSync(join(root, path))).toBe(true);
});

test('every file the README names by its bare name exists in the tree', () => {
  const names = new Set(
    ['src', 'server', 'e2e', 'bench', 'scripts'].flatMap((dir) => filesUnder(join(root, dir))),
  );
  const missing = named(NAME).filter((name) => !names.has(name));
  expect(missing).toEqual([]);
});

test('the README names paths at all (the patterns above still find them)', () => {
  expect(named(PATH).length).toBeGreaterThan(10);
  expect(named(NAME).length).toBeGreaterThan(5);
});
