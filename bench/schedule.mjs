// Schedule: a facility's schedule screen with 10, 1,000 and 5,000 dates. Per load: the time from
// the schedule reply's arrival (its last byte) to the first frame showing row groups, the row
// groups mounted once the list has settled, and the JS heap before and after (after a full GC).
import { heapUsed, phonePage, signIn } from './lib/browser.mjs';
import { median } from './lib/stats.mjs';

const DATE_GROUP = '[role="group"][aria-label^="2"]';

/** Runs in the page: notes the first frame in which a date's row group is in the document. */
function watchForRows(selector) {
  window.__kvRows = undefined;
  const check = () => {
    if (window.__kvRows !== undefined || !document.querySelector(selector)) return;
    window.__kvRows = null;
    observer.disconnect();
    // The frame that shows them is drawn after this animation frame's callbacks.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__kvRows = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
}

// FlatList's default render window: the visible area and ten of its heights on either side, plus
// one batch of rows beyond it.
const WINDOW_SIZE = 21;
const BATCH = 10;

/**
 * Runs in the page: how many row groups fit in the list's render window, from the height of the
 * scrolling list and the mean height of the groups mounted.
 */
function nearScreenBound({ selector, windowSize, batch }) {
  const groups = [...document.querySelectorAll(selector)];
  if (groups.length === 0) return 0;
  let scroller = groups[0].parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  const viewport = scroller ? scroller.clientHeight : window.innerHeight;
  const mean = groups.reduce((sum, g) => sum + g.getBoundingClientRect().height, 0) / groups.length;
  return Math.ceil((windowSize * viewport) / mean) + batch;
}

/** Waits until the number of mounted row groups has not changed for `quietMs`. */
async function settledGroupCount(page, quietMs = 1000, limitMs = 8000) {
  let last = -1;
  let since = Date.now();
  const start = Date.now();
  for (;;) {
    const count = await page.locator(DATE_GROUP).count();
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= quietMs || Date.now() - start > limitMs) {
      return count;
    }
    await page.waitForTimeout(150);
  }
}

/**
 * Opens the facility's schedule from the facilities grid. With `keep`, the page stays open and is
 * returned for further measuring (the search figure).
 */
export async function loadSchedule(browser, { url, email, facility, keep = false }) {
  const { context, page } = await phonePage(browser);
  await signIn(page, url, email);
  const tile = page.getByRole('button', { name: facility.name });
  await tile.waitFor();
  const heapBefore = await heapUsed(page);
  await page.evaluate(watchForRows, DATE_GROUP);
  await tile.click();
  await page.waitForFunction(() => typeof window.__kvRows === 'number', null, { timeout: 60_000 });
  const timing = await page.evaluate((path) => {
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === path);
    const reply = replies[replies.length - 1];
    return { rowsAt: window.__kvRows, replyEnd: reply?.responseEnd, bytes: reply?.encodedBodySize };
  }, `/api/sections/${facility.id}`);
  if (timing.replyEnd === undefined) throw new Error('no schedule request was seen');
  const groups = await settledGroupCount(page);
  const nearBound = await page.evaluate(nearScreenBound, {
    selector: DATE_GROUP,
    windowSize: WINDOW_SIZE,
    batch: BATCH,
  });
  const heapAfter = await heapUsed(page);
  const result = {
    firstRows: timing.rowsAt - timing.replyEnd,
    groups,
    nearBound,
    heapBefore,
    heapAfter,
    heapGrowth: heapAfter - heapBefore,
    replyBytes: timing.bytes,
  };
  if (keep) return { ...result, page, context };
  await context.close();
  return result;
}

/** Medians per schedule size over `runs` loads each, sizes interleaved. */
export async function measureSchedule(browser, { url, email, facilities, sizes, runs = 5 }) {
  const samples = Object.fromEntries(sizes.map((size) => [size, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const size of sizes) {
      samples[size].push(await loadSchedule(browser, { url, email, facility: facilities[size] }));
    }
  }
  return Object.fromEntries(
    sizes.map((size) => {
      const runsOf = samples[size];
      const pick = (key) => median(runsOf.map((r) => r[key]));
      return [
        size,
        {
          firstRows: pick('firstRows'),
          groups: pick('groups'),
          nearBound: pick('nearBound'),
          heapAfter: pick('heapAfter'),
          heapGrowth: pick('heapGrowth'),
          replyBytes: pick('replyBytes'),
          runs: runsOf,
        },
      ];
    }),
  );
}
