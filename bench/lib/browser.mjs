// Chromium from the system (never a downloaded one), driven by playwright-core.
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { DEMO_PASSWORD } from './server.mjs';

export const PHONE = { width: 390, height: 844 };

export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/** A fresh context (empty cache and storage) with one phone-sized page. */
export async function phonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Signs in through the form, as a person would, and waits for the facilities grid. A second try
 * covers a loaded machine on which the first one did not get through.
 */
export async function signIn(page, baseUrl, email, tries = 2) {
  for (let attempt = 1; ; attempt += 1) {
    await page.goto(`${baseUrl}/`);
    await page.getByPlaceholder('Enter Your email').fill(email);
    await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    try {
      await page.getByRole('heading', { name: 'Facilities' }).waitFor({ timeout: 20_000 });
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
      console.error(`  sign-in did not reach the facilities grid; trying again`);
    }
  }
}

/** Collects garbage in the page and returns the JS heap in use, in bytes. */
export async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
