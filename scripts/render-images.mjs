// Renders the app's pictures (src/assets/images/*.png) and its launcher pictures
// (src/assets/app/*.png: store icon, Android adaptive foreground, splash) from SVG with Chromium.
// Icons come from lucide-static (ISC licence); the logo is drawn here.
// Run: node scripts/render-images.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = path.join(root, 'node_modules', 'lucide-static', 'icons');
const outDir = path.join(root, 'src', 'assets', 'images');
const appDir = path.join(root, 'src', 'assets', 'app');

const SCALES = [1, 2, 3];
const ICON_SIZE = 24;
const BRAND = '#0078C3';

// Output name -> lucide icon name and stroke colour.
const ICONS = {
  'sections-icon': { icon: 'building-2' },
  'calendar-icon': { icon: 'calendar-days' },
  'notification-icon': { icon: 'bell' },
  'resources-icon': { icon: 'package' },
  shifts: { icon: 'clock' },
  'users-icon': { icon: 'users' },
  'menu-icon': { icon: 'menu' },
  // Shown on a blue circle, so drawn white.
  'user-icon': { icon: 'user', color: '#FFFFFF' },
  'left-arrow': { icon: 'arrow-left' },
  'search-icon': { icon: 'search' },
  'arrowdown-icon': { icon: 'chevron-down' },
  'attach-icon': { icon: 'paperclip' },
  'createNotification-icon': { icon: 'send' },
  'close-icon': { icon: 'x' },
  'add-icon': { icon: 'plus' },
};

const LOGO = { name: 'app-logo', width: 225, height: 66, icon: 'calendar-check' };

// Launcher pictures, one size each. The store icon is opaque (the App Store refuses an alpha
// channel); the adaptive foreground keeps its mark inside the central 66 % that every launcher
// mask shows, over the brand colour given as the background in app.json; the splash is drawn
// white on transparent over the same colour.
const APP_PICTURES = [
  { name: 'icon', size: 1024, mark: 560, opaque: true },
  { name: 'adaptive-icon', size: 1024, mark: 420 },
  { name: 'splash-icon', size: 512, mark: 300, word: true },
];

/** Inner elements of a lucide SVG (everything between <svg ...> and </svg>). */
async function lucideBody(icon) {
  const svg = await readFile(path.join(iconDir, `${icon}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!match) throw new Error(`Unreadable icon: ${icon}`);
  return match[1].trim();
}

function iconSvg(body, size, color) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

function logoSvg(body) {
  const { width, height } = LOGO;
  const mark = 56;
  const pad = (height - mark) / 2;
  const glyph = 34;
  const glyphAt = pad + (mark - glyph) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<rect x="${pad}" y="${pad}" width="${mark}" height="${mark}" rx="13" fill="${BRAND}"/>` +
    `<svg x="${glyphAt}" y="${glyphAt}" width="${glyph}" height="${glyph}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" ` +
    `stroke-linejoin="round">${body}</svg>` +
    `<text id="word" x="${pad + mark + 12}" y="${height / 2}" dominant-baseline="central" ` +
    `font-family="'Liberation Sans', 'DejaVu Sans', sans-serif" font-weight="700" ` +
    `font-size="40" letter-spacing="-0.5" fill="${BRAND}">Kelvora</text></svg>`
  );
}

function pageHtml(svg) {
  return (
    '<!doctype html><html><head><style>' +
    'html,body{margin:0;padding:0;background:transparent;}svg{display:block;}' +
    `</style></head><body>${svg}</body></html>`
  );
}

/** The logo's mark (and, for the splash, the word under it) in white, centred on a square. */
/**
 * @param {string} body
 * @param {{ size: number, mark: number, opaque?: boolean, word?: boolean }} picture
 */
function launcherSvg(body, { size, mark, opaque, word }) {
  const markAt = (size - mark) / 2 - (word ? size * 0.08 : 0);
  const background = opaque ? `<rect width="${size}" height="${size}" fill="${BRAND}"/>` : '';
  const text = word
    ? `<text id="word" x="${size / 2}" y="${markAt + mark + size * 0.1}" text-anchor="middle" ` +
      `font-family="'Liberation Sans', 'DejaVu Sans', sans-serif" font-weight="700" ` +
      `font-size="${size * 0.14}" fill="#FFFFFF">Kelvora</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${background}` +
    `<svg x="${(size - mark) / 2}" y="${markAt}" width="${mark}" height="${mark}" ` +
    `viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>${text}</svg>`
  );
}

/** One launcher picture at its own size; opaque ones are written without an alpha channel. */
async function renderLauncher(browser, picture, svg) {
  const { name, size, opaque } = picture;
  const context = await browser.newContext({ viewport: { width: size, height: size } });
  const page = await context.newPage();
  await page.setContent(pageHtml(svg));
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({
    omitBackground: !opaque,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  // Byte 25 of a PNG is its colour type: 2 is RGB, 6 is RGB with alpha.
  if (opaque && png[25] !== 2) throw new Error(`${name}.png has an alpha channel`);
  await writeFile(path.join(appDir, `${name}.png`), png);
  await context.close();
}

async function render(browser, name, svg, width, height, check) {
  for (const scale of SCALES) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    await page.setContent(pageHtml(svg));
    await page.evaluate(() => document.fonts.ready);
    if (check) await check(page);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await writeFile(path.join(outDir, `${name}${suffix}.png`), png);
    await context.close();
  }
}

/** Fails when the wordmark does not fit inside the logo's canvas. */
async function checkWordFits(page) {
  const box = await page.evaluate(() => {
    const word = /** @type {SVGGraphicsElement | null} */ (document.querySelector('#word'));
    if (!word) throw new Error('The logo has no wordmark');
    const b = word.getBBox();
    return { right: b.x + b.width, top: b.y, bottom: b.y + b.height };
  });
  if (box.right > LOGO.width - 2 || box.top < 0 || box.bottom > LOGO.height) {
    throw new Error(`Wordmark does not fit the logo: ${JSON.stringify(box)}`);
  }
}

async function main() {
  await mkdir(outDir, { recursive: true });
  await mkdir(appDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const [name, { icon, color = '#000000' }] of Object.entries(ICONS)) {
      const svg = iconSvg(await lucideBody(icon), ICON_SIZE, color);
      await render(browser, name, svg, ICON_SIZE, ICON_SIZE);
    }
    const logo = logoSvg(await lucideBody(LOGO.icon));
    await render(browser, LOGO.name, logo, LOGO.width, LOGO.height, checkWordFits);
    const mark = await lucideBody(LOGO.icon);
    for (const picture of APP_PICTURES) {
      await renderLauncher(browser, picture, launcherSvg(mark, picture));
    }
  } finally {
    await browser.close();
  }
  console.log(`Rendered ${Object.keys(ICONS).length + 1} pictures into ${outDir}`);
  console.log(`Rendered ${APP_PICTURES.length} launcher pictures into ${appDir}`);
}

await main();
