// Builds the web export into dist/ when it is missing or older than its sources (or always, with
// --force). The stamp records the sources' fingerprint and the public settings it was built with.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = process.env.KELVORA_WEB_DIR || join(root, 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = ['src', 'index.ts', 'app.json', 'package-lock.json', 'tsconfig.json'];

function files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .flatMap((name) => files(join(path, name)));
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files).sort()) {
    const { size, mtimeMs } = statSync(join(root, file));
    hash.update(`${file}:${size}:${mtimeMs}\n`);
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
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

console.log(`Building the web app into ${outDir} …`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
});
if (result.status !== 0) {
  console.error('The web build failed.');
  process.exit(result.status ?? 1);
}
writeFileSync(stampFile, wanted);
