// Search: one character typed into a list's search box, and the script work (from the Chromium
// performance trace) from the key press to the frame in which the list shows the result.
import { writeFileSync } from 'node:fs';

import { phonePage, signIn } from './lib/browser.mjs';
import { median } from './lib/stats.mjs';
import { TRACE_CATEGORIES, workBetween } from './lib/trace.mjs';

/** Runs in the page: marks the key press, and the first frame in which `shown()` holds. */
function armMarks({ kind, expected, gone }) {
  const dateGroups = () => [...document.querySelectorAll('[role="rowgroup"][aria-label^="2"]')];
  // Drawn text only: a list on its way out is hidden until it goes.
  const hasText = (name) =>
    [...document.querySelectorAll('div[dir="auto"]')].some(
      (el) => el.textContent === name && el.checkVisibility(),
    );
  const shown =
    kind === 'dates'
      ? () => dateGroups()[0]?.getAttribute('aria-label') === expected
      : () => hasText(expected) && !hasText(gone);
  performance.clearMarks();
  // Settled from the page itself, so the bench polls nothing while the work is being measured.
  /** @type {(settled: boolean) => void} */
  let resolveDone = () => {};
  window.__kvDone = new Promise((resolve) => {
    resolveDone = resolve;
  });
  const onKey = () => {
    performance.mark('kv-start');
    document.removeEventListener('keydown', onKey, true);
  };
  document.addEventListener('keydown', onKey, true);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      performance.mark('kv-end');
      resolveDone(true);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/**
 * Waits until the page's document has not changed for `quietMs` (at most `limitMs`): a list that
 * is still filling its render window would otherwise add its own work to the next keystroke.
 */
async function settle(page, quietMs = 300, limitMs = 5000) {
  await page.evaluate(
    ({ quietMs, limitMs }) =>
      new Promise((resolve) => {
        const began = performance.now();
        let last = began;
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const check = () => {
          const now = performance.now();
          if (now - last >= quietMs || now - began >= limitMs) {
            observer.disconnect();
            resolve(undefined);
          } else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    { quietMs, limitMs },
  );
}

/** `promise`, or a failure after `ms`. */
function withTimeout(promise, ms, message) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Types `char` into the focused box `times` times (clearing it between), tracing each. */
async function typeAndTrace(page, browser, options) {
  const { kind, char, expected, gone, resetShown, times, traceFile } = options;
  const runs = [];
  await settle(page);
  for (let i = 0; i < times; i += 1) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(armMarks, { kind, expected, gone });
    // Asked before the key is sent: nothing of the bench's own runs between key and frame.
    const done = page.evaluate(() => window.__kvDone);
    await page.keyboard.type(char);
    await withTimeout(done, 30_000, `the list did not show the result of "${char}"`);
    const trace = await browser.stopTracing();
    runs.push(workBetween(trace, 'kv-start', 'kv-end'));
    if (traceFile && i === times - 1) writeFileSync(traceFile, trace);
    await page.keyboard.press('Backspace');
    await page.waitForFunction(resetShown.fn, resetShown.arg, { timeout: 30_000 });
    await settle(page);
  }
  return {
    script: median(runs.map((r) => r.script)),
    busy: median(runs.map((r) => r.busy)),
    wall: median(runs.map((r) => r.wall)),
    runs,
  };
}

/** The first character of `alphabet` missing from `first` but present in one of `all`. */
function searchChar(alphabet, first, all) {
  const upper = all.map((t) => t.toUpperCase());
  for (const ch of alphabet) {
    const c = ch.toUpperCase();
    if (!first.toUpperCase().includes(c) && upper.some((t) => t.includes(c))) return ch;
  }
  throw new Error('no character narrows the list');
}

const firstMatch = (texts, ch) => texts.find((t) => t.toUpperCase().includes(ch.toUpperCase()));

/** The date search of a schedule already open in `page`; `dates` as the backend sent them. */
/**
 * @param {Parameters<typeof phonePage>[0]} browser
 * @param {Parameters<typeof settle>[0]} page
 * @param {string[]} dates
 * @param {{ times?: number, traceFile?: string }} [options]
 */
export async function measureDateSearch(browser, page, dates, { times = 7, traceFile } = {}) {
  const char = searchChar('0123456789', dates[0], dates);
  const box = page.getByPlaceholder('Search by date ');
  await box.click();
  const resetShown = {
    fn: (first) =>
      document.querySelector('[role="rowgroup"][aria-label^="2"]')?.getAttribute('aria-label') ===
      first,
    arg: dates[0],
  };
  const result = await typeAndTrace(page, browser, {
    kind: 'dates',
    char,
    expected: firstMatch(dates, char),
    gone: dates[0],
    resetShown,
    times,
    traceFile,
  });
  return { ...result, char, matches: dates.filter((d) => d.includes(char)).length };
}

/** The employee name search with every user loaded; `names` in the order the backend sends. */
export async function measureEmployeeSearch(browser, { url, email, names, times = 7, traceFile }) {
  const { context, page } = await phonePage(browser);
  try {
    await signIn(page, url, email);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Employees', exact: true }).click();
    await page.getByText(names[0], { exact: true }).waitFor({ timeout: 60_000 });
    const char = searchChar('bcdefghijklmnopqrstuvwxyz', names[0], names);
    await page.getByPlaceholder('Search Employee Name').click();
    const resetShown = {
      fn: (first) =>
        [...document.querySelectorAll('div[dir="auto"]')].some(
          (el) => el.textContent === first && el.checkVisibility(),
        ),
      arg: names[0],
    };
    const result = await typeAndTrace(page, browser, {
      kind: 'names',
      char,
      expected: firstMatch(names, char),
      gone: names[0],
      resetShown,
      times,
      traceFile,
    });
    const matches = names.filter((n) => n.toUpperCase().includes(char.toUpperCase())).length;
    return { ...result, char, matches };
  } finally {
    await context.close();
  }
}
