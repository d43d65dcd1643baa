// Renders the web build's icons into public/icons/ with Chromium: the home-screen icons of the web
// app manifest (192 and 512 px, and a maskable one whose mark keeps to the safe zone), the Apple
// touch icon and the favicon, all the logo's mark (lucide-static's calendar-check, ISC licence, on
// the brand colour); and a copy of the logo for the page's shell, which shows before the script.
// Run: node scripts/render-web-icons.mjs
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'icons');
const BRAND = '#0078C3';

// name -> size in px, whether the mark fills the square (no transparent corners), and the share
// of the side the glyph takes.
const ICONS = {
  'icon-192': { size: 192, fill: false, glyph: 0.6 },
  'icon-512': { size: 512, fill: false, glyph: 0.6 },
  // A maskable icon may be cut to any shape inside the middle 80 %: the glyph keeps well within.
  'maskable-512': { size: 512, fill: true, glyph: 0.5 },
  'apple-touch-icon': { size: 180, fill: true, glyph: 0.58 },
  'favicon-32': { size: 32, fill: false, glyph: 0.66 },
};

async function glyphBody() {
  const file = path.join(root, 'node_modules', 'lucide-static', 'icons', 'calendar-check.svg');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(await readFile(file, 'utf8'));
  if (!match) throw new Error('Unreadable icon: calendar-check');
  return match[1].trim();
}

function iconSvg(body, { size, fill, glyph }) {
  const radius = fill ? 0 : size * 0.22;
  const g = size * glyph;
  const at = (size - g) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" rx="${radius}" ` +
    `fill="${BRAND}"/><svg x="${at}" y="${at}" width="${g}" height="${g}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" ` +
    `stroke-linejoin="round">${body}</svg></svg>`
  );
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const body = await glyphBody();
    for (const [name, icon] of Object.entries(ICONS)) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        '<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>' +
          iconSvg(body, icon),
      );
      const png = await page.screenshot({ omitBackground: true });
      await writeFile(path.join(outDir, `${name}.png`), png);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  await copyFile(
    path.join(root, 'src', 'assets', 'images', 'app-logo@2x.png'),
    path.join(outDir, 'logo.png'),
  );
  console.log(`Rendered ${Object.keys(ICONS).length} icons and the shell's logo into ${outDir}`);
}

await main();
