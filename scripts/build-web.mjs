// Builds the web export into dist/ when it is missing or older than its sources (or always, with
// --force). The stamp records the sources' fingerprint and the public settings it was built with.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { prepareFirstScripts } from './firstScripts.mjs';
import { inlineShellPictures } from './shellPictures.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = process.env.KELVORA_WEB_DIR || join(root, 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
  'scripts/metro',
  'scripts/firstScripts.mjs',
  'scripts/shellPictures.mjs',
  'public',
];

function files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .flatMap((name) => files(join(path, name)));
}

/** The public settings, which the bundler inlines into the code. */
function publicSettings() {
  return Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, value]) => `${key}=${value}\n`)
    .join('');
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files).sort()) {
    const { size, mtimeMs } = statSync(join(root, file));
    hash.update(`${file}:${size}:${mtimeMs}\n`);
  }
  hash.update(publicSettings());
  return hash.digest('hex');
}

/** Text files worth compressing; smaller ones go out as they are. */
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|txt|svg|map)$/;
const COMPRESS_FROM_BYTES = 1024;

/** Writes a brotli (.br) and a gzip (.gz) form beside every text file of the build. */
function precompress(dir) {
  const all = (path) =>
    readdirSync(path, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? all(join(path, entry.name)) : [join(path, entry.name)],
    );
  let count = 0;
  for (const file of all(dir)) {
    if (!COMPRESSIBLE.test(file) || relative(dir, file).startsWith('.')) continue;
    const bytes = readFileSync(file);
    if (bytes.length < COMPRESS_FROM_BYTES) continue;
    const quality = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: quality }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count += 1;
  }
  console.log(`Compressed ${count} files (brotli and gzip).`);
}

const wanted = fingerprint();
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
if (
  !process.argv.includes('--force') &&
  current === wanted &&
  existsSync(join(outDir, 'index.html'))
) {
  console.log(`Web build is up to date (${outDir}).`);
  process.exit(0);
}

// The bundler's cache does not key its output on the inlined settings: a build with other settings
// than the previous one starts from a clear cache, or it could ship the old backend address.
const settingsFile = join(root, 'node_modules', '.cache', 'kelvora-web-settings');
const settings = publicSettings();
const lastSettings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : undefined;
const clear = lastSettings !== settings ? ['--clear'] : [];

console.log(`Building the web app into ${outDir} …`);
const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...clear];
const result = spawnSync('npx', args, {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
});
if (result.status !== 0) {
  console.error('The web build failed.');
  process.exit(result.status ?? 1);
}
const firstScripts = prepareFirstScripts(outDir);
console.log(`The first load runs ${firstScripts.length} scripts, each compiled as it streams in.`);
const pictures = inlineShellPictures(outDir);
console.log(`The page carries the shell's pictures: ${pictures.join(' ') || 'none'}.`);
precompress(outDir);
// The addresses the build talks to, for the backend's Content-Security-Policy (a dotfile, which
// the backend does not serve).
writeFileSync(
  join(outDir, '.build-addresses.json'),
  `${JSON.stringify({
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL || undefined,
    storageBaseUrl: process.env.EXPO_PUBLIC_STORAGE_BASE_URL || undefined,
  })}\n`,
);
writeFileSync(stampFile, wanted);
mkdirSync(dirname(settingsFile), { recursive: true });
writeFileSync(settingsFile, settings);
