// Schedule: a facility's schedule screen with 10, 1,000 and 5,000 dates. Per load: the time from
// the schedule reply's arrival (its last byte) to the first frame showing row groups and the row
// groups mounted once the list has settled; in loads of their own, the JS heap before and after
// (after a full GC).
import { phonePage, signIn } from './lib/browser.mjs';
import { launchBareBrowser } from './lib/cdp.mjs';
import { DEMO_PASSWORD } from './lib/server.mjs';
import { median } from './lib/stats.mjs';

const DATE_GROUP = '[role="rowgroup"][aria-label^="2"]';

/**
 * Runs in the page: times each `JSON.parse` of a text from then on, as the app calls it, so that
 * the parse of the schedule reply is measured in the very load it is part of.
 */
function timeParses() {
  window.__kvParses = [];
  const parse = JSON.parse;
  JSON.parse = function timedParse(text, reviver) {
    const began = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      window.__kvParses.push({ length: String(text).length, ms: performance.now() - began });
    }
  };
}

/** Runs in the page: notes the first frame in which a date's row group is in the document. */
function watchForRows(selector) {
  window.__kvRows = undefined;
  const check = () => {
    if (window.__kvRows !== undefined || !document.querySelector(selector)) return;
    window.__kvRows = null;
    observer.disconnect();
    // In the frame that draws them, once they are laid out (the layout forced here is the one the
    // frame would do next): a mark taken in a task after the frame would also count whatever work
    // the page had queued first, the frame's start time would leave out its own work.
    requestAnimationFrame(() => {
      document.querySelector(selector)?.getBoundingClientRect();
      window.__kvRows = performance.now();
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
    const count = await page.evaluate(
      (selector) => document.querySelectorAll(selector).length,
      DATE_GROUP,
    );
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= quietMs || Date.now() - start > limitMs) {
      return count;
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Opens the facility's schedule from the facilities grid in a Playwright page, for the search. */
export async function openSchedule(browser, { url, email, facility }) {
  const { context, page } = await phonePage(browser);
  await signIn(page, url, email);
  await page.getByRole('button', { name: facility.name }).click();
  await page.locator(DATE_GROUP).first().waitFor({ timeout: 60_000 });
  return { page, context };
}

/** Signs in through the form of a bare page, as a person would, up to the facilities grid. */
async function signInBare(page, url, email) {
  await page.goto(`${url}/`);
  const field = (placeholder) => document.querySelector(`[placeholder="${placeholder}"]`);
  await page.waitFor(field, 'Enter Your email');
  await page.click(field, 'Enter Your email');
  await page.insertText(email);
  await page.click(field, 'Enter Password');
  await page.insertText(DEMO_PASSWORD);
  await page.click(
    (name) => [...document.querySelectorAll('[role="button"]')].find((b) => b.ariaLabel === name),
    'Login',
  );
  await page.waitFor(
    (title) =>
      [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === title),
    'Facilities',
  );
}

/** The facility tile named `name` in the grid. */
function facilityTile(name) {
  return [...document.querySelectorAll('[role="button"]')].find((button) =>
    [...button.querySelectorAll('div')].some((part) => part.textContent === name),
  );
}

/** Opens the facility's schedule in a fresh bare page; `during` runs with the page meanwhile. */
async function withSchedule(bare, { url, email, facility }, during) {
  const page = await bare.newPage();
  try {
    await signInBare(page, url, email);
    await page.waitFor(facilityTile, facility.name);
    return await during(page);
  } finally {
    await page.close();
  }
}

/**
 * One timed load of the facility's schedule. Nothing is collected by force before it: forced
 * collections shrink the young generation and set the old generation's limit to what is live
 * (measured: the 5,000-date parse then took 38 ms instead of 25, and an 8 ms mark-compact fell
 * between the reply and the rows), so the heap is measured in loads of its own (`heapLoad`).
 */
function timedLoad(bare, options) {
  const { facility } = options;
  return withSchedule(bare, options, async (page) => {
    await page.evaluate(timeParses);
    await page.evaluate(watchForRows, DATE_GROUP);
    await page.click(facilityTile, facility.name);
    await page.waitFor(() => typeof window.__kvRows === 'number', undefined, 60_000);
    const timing = await page.evaluate((path) => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path);
      const reply = /** @type {PerformanceResourceTiming | undefined} */ (
        replies[replies.length - 1]
      );
      // The longest text parsed: the schedule reply.
      const longest = window.__kvParses.reduce((a, b) => (b.length > a.length ? b : a), {
        length: 0,
        ms: 0,
      });
      return {
        rowsAt: window.__kvRows,
        parse: longest.ms,
        parsedLength: longest.length,
        replyEnd: reply?.responseEnd,
        bytes: reply?.encodedBodySize,
      };
    }, `/api/sections/${facility.id}`);
    if (timing.replyEnd === undefined) throw new Error('no schedule request was seen');
    const groups = await settledGroupCount(page);
    const nearBound = await page.evaluate(nearScreenBound, {
      selector: DATE_GROUP,
      windowSize: WINDOW_SIZE,
      batch: BATCH,
    });
    return {
      firstRows: timing.rowsAt - timing.replyEnd,
      parse: timing.parse,
      replyLength: timing.parsedLength,
      groups,
      nearBound,
      replyBytes: timing.bytes,
    };
  });
}

/** The JS heap on the facilities grid and once the schedule has settled, each after full GCs. */
function heapLoad(bare, options) {
  const { facility } = options;
  return withSchedule(bare, options, async (page) => {
    const heapBefore = await page.heapUsed();
    await page.click(facilityTile, facility.name);
    await page.waitFor((selector) => document.querySelector(selector), DATE_GROUP, 60_000);
    await settledGroupCount(page);
    const heapAfter = await page.heapUsed();
    return { heapBefore, heapAfter, heapGrowth: heapAfter - heapBefore };
  });
}

/** The heap is measured in this many rounds (it varies far less than the times). */
const HEAP_ROUNDS = 3;

/** Medians per schedule size over `runs` loads each, sizes interleaved. */
export async function measureSchedule({ url, email, facilities, sizes, runs = 5 }) {
  const bare = await launchBareBrowser();
  try {
    return await measureWith(bare, { url, email, facilities, sizes, runs });
  } finally {
    await bare.close();
  }
}

async function measureWith(bare, { url, email, facilities, sizes, runs }) {
  const samples = Object.fromEntries(sizes.map((size) => [size, []]));
  const heaps = Object.fromEntries(sizes.map((size) => [size, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const size of sizes) {
      samples[size].push(await timedLoad(bare, { url, email, facility: facilities[size] }));
    }
    if (i >= HEAP_ROUNDS) continue;
    for (const size of sizes) {
      heaps[size].push(await heapLoad(bare, { url, email, facility: facilities[size] }));
    }
  }
  const [base] = sizes;
  return Object.fromEntries(
    sizes.map((size) => {
      const runsOf = samples[size];
      const pick = (key) => median(runsOf.map((r) => r[key]));
      const heap = (key) => median(heaps[size].map((r) => r[key]));
      return [
        size,
        {
          firstRows: pick('firstRows'),
          parse: pick('parse'),
          replyLength: pick('replyLength'),
          groups: pick('groups'),
          nearBound: pick('nearBound'),
          heapAfter: heap('heapAfter'),
          heapGrowth: heap('heapGrowth'),
          replyBytes: pick('replyBytes'),
          // Each load's time beside the smallest schedule's load of the same round.
          overBase: median(runsOf.map((r, i) => r.firstRows - samples[base][i].firstRows)),
          runs: runsOf,
        },
      ];
    }),
  );
}
