// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) against the first address of
// each app, as a new user opens it: a fresh Chromium with an empty profile for every run, the two
// apps interleaved. Nothing is fetched from outside: both apps are served on loopback.
import lighthouse from 'lighthouse';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';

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
      longTasks: await withWhatTheyWere(longTasks(audits['long-tasks']), result),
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
      startTime: Number(item.startTime),
      url: String(item.url ?? '').replace(/^https?:\/\/[^/]+/, ''),
    }))
    .filter((task) => Number.isFinite(task.duration))
    .sort((a, b) => b.duration - a.duration);
}

/** The kinds of work a task's description names, as the trace names them. */
const WORK =
  /^(FunctionCall|EvaluateScript|v8\.compile|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|ParseHTML|UpdateLayoutTree|Layout|Paint|MinorGC|MajorGC)$/;

/**
 * What each long task was: Lighthouse simulates a task of its trace (4× its observed length, 2× for
 * one that lays out), so the task of the same simulated start and length is found again in that
 * simulation, and its observed length and main kinds of work are given beside it.
 */
async function withWhatTheyWere(tasks, result) {
  const { Trace, DevtoolsLog, URL } = /** @type {any} */ (result.artifacts);
  const context = /** @type {any} */ ({
    computedCache: new Map(),
    settings: result.lhr.configSettings,
  });
  const graph = await PageDependencyGraph.request(
    { trace: Trace, devtoolsLog: DevtoolsLog, URL },
    context,
  );
  const simulator = await LoadSimulator.request(
    { devtoolsLog: DevtoolsLog, settings: context.settings },
    context,
  );
  const { nodeTimings } = await simulator.simulate(graph, { label: 'long-tasks-described' });
  const found = new Map();
  for (const [node, timing] of nodeTimings.entries()) {
    if (node.type !== 'cpu') continue;
    const work = new Map();
    for (const event of node.childEvents) {
      if (event.ph !== 'X' || !event.dur || !WORK.test(event.name)) continue;
      const script = String(event.args?.data?.url ?? '').replace(/^.*\//, '');
      const kind = `${event.name}${script ? ` ${script}` : ''}`;
      work.set(kind, (work.get(kind) ?? 0) + event.dur / 1000);
    }
    const main = [...work]
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`);
    const laidOut = node.didPerformLayout() ? ', laid out' : '';
    const what = `${(node.duration / 1000).toFixed(1)} ms in the trace${laidOut}: ${main.join(', ') || 'no script'}`;
    found.set(`${Math.round(timing.startTime)} ${Math.round(timing.duration)}`, what);
  }
  return tasks.map((task) => ({
    ...task,
    what:
      found.get(`${Math.round(task.startTime)} ${Math.round(task.duration)}`) ??
      'not found in the trace',
  }));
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
