// Start: from navigation to the sign-in form accepting input, in a cold browser context (empty
// cache and storage) with a phone viewport; Kelvora beside the blank app, loads interleaved.
import { phonePage } from './lib/browser.mjs';
import { median } from './lib/stats.mjs';

// Runs in the page before any of its scripts: notes the time (from navigation start) of the first
// frame in which the e-mail field is present, visible and editable.
function watchForEmailField() {
  const done = () => {
    /** @type {HTMLInputElement | null} */
    const field = document.querySelector('input[placeholder="Enter Your email"]');
    return field && !field.disabled && !field.readOnly && field.getClientRects().length > 0;
  };
  const check = () => {
    if (window.__kvReady !== undefined || !done()) return;
    window.__kvReady = null;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__kvReady = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function coldLoad(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(watchForEmailField);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => typeof window.__kvReady === 'number', null, { timeout: 30_000 });
  const ready = await page.evaluate(() => window.__kvReady);
  // The scripts the page had asked for by then: what the form needed before it took input.
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until && /\.m?js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname),
    ready,
  );
  // The field takes typing: what is typed is what it holds.
  const field = page.getByPlaceholder('Enter Your email');
  await field.fill('start@bench.example');
  const typed = await field.inputValue();
  await context.close();
  if (typed !== 'start@bench.example')
    throw new Error(`the e-mail field did not take input at ${url}`);
  return { ready, scripts };
}

/**
 * Median start times of both apps over `loads` cold loads each, and the paths of the scripts each
 * page had requested by the time its field took input.
 */
export async function measureStart(browser, { appUrl, blankUrl, loads = 10 }) {
  const app = [];
  const blank = [];
  // One warm-up load each (not counted) so that the first counted load pays no process start-up.
  const appScripts = (await coldLoad(browser, appUrl)).scripts;
  const blankScripts = (await coldLoad(browser, blankUrl)).scripts;
  for (let i = 0; i < loads; i += 1) {
    app.push((await coldLoad(browser, appUrl)).ready);
    blank.push((await coldLoad(browser, blankUrl)).ready);
  }
  return {
    app: median(app),
    blank: median(blank),
    appRuns: app,
    blankRuns: blank,
    appScripts,
    blankScripts,
  };
}
