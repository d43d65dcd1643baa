// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) against the first address of
// each app, as a new user opens it: a fresh Chromium with an empty profile for every run, the two
// apps interleaved. Nothing is fetched from outside: both apps are served on loopback.
import lighthouse from 'lighthouse';

import { spawnChromium } from './lib/cdp.mjs';
import { median } from './lib/stats.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Lighthouse's own failures to record a load (e.g. NO_NAVSTART on a busy machine) are retried. */
const TRIES = 3;

async function audit(url) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await auditOnce(url);
    } catch (error) {
      if (!(error instanceof LighthouseError) || attempt >= TRIES) throw error;
      console.error(`  ${error.message}; running it again`);
    }
  }
}

class LighthouseError extends Error {}

async function auditOnce(url) {
  const chromium = await spawnChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse: no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError)
      throw new LighthouseError(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const score = (name) => Math.round((categories[name].score ?? NaN) * 100);
    const value = (name) => audits[name].numericValue ?? NaN;
    const failed = Object.values(categories)
      .flatMap((category) => category.auditRefs)
      .filter((ref) => ref.weight > 0)
      .map((ref) => audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      tti: value('interactive'),
      cls: value('cumulative-layout-shift'),
      longTasks: longTasks(audits['long-tasks']),
      failed: [...new Set(failed)],
    };
  } finally {
    await chromium.close();
  }
}

/**
 * The main thread's tasks of 50 ms or more (Lighthouse lists no shorter ones), as simulated under
 * the preset's slower CPU, longest first: their length and the script they are counted to.
 */
function longTasks(audit) {
  const items = audit?.details?.type === 'table' ? audit.details.items : [];
  return items
    .map((item) => ({
      duration: Number(item.duration),
      url: String(item.url ?? '').replace(/^https?:\/\/[^/]+/, ''),
    }))
    .filter((task) => Number.isFinite(task.duration))
    .sort((a, b) => b.duration - a.duration);
}

const KEYS = ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'tbt', 'tti', 'cls'];

function medians(runs) {
  const out = Object.fromEntries(KEYS.map((key) => [key, median(runs.map((r) => r[key]))]));
  // The longest task over all runs (0 when none had one of 50 ms or more): the goal is none at all.
  out.longestTask = Math.max(0, ...runs.map((r) => r.longTasks[0]?.duration ?? 0));
  out.runs = runs;
  out.failed = [...new Set(runs.flatMap((r) => r.failed))];
  return out;
}

/** Medians of `runs` Lighthouse runs of each app's first address, loads interleaved. */
export async function measureLighthouse({ appUrl, blankUrl, runs = 3 }) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await audit(`${appUrl}/`));
    blank.push(await audit(`${blankUrl}/`));
  }
  return { app: medians(app), blank: medians(blank) };
}
