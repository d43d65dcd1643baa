// Kelvora's benchmarks, in one run: every figure beside its baseline, measured in the same run on
// the same machine, reported as medians and ratios. See bench/README.md.
//
//   node bench/run.mjs [--only=size,start,lighthouse,schedule,search,backend,hostile,flood,postgres,eligibility,solver]
//                      [--quick] [--profile] [--app-web=DIR] [--blank-web=DIR]
//
// --quick    fewer repetitions (for trying the benchmarks out; the verdicts need the full run)
// --app-web=DIR, --blank-web=DIR   measure exports built beforehand instead of building them
//            (to try a candidate change: build it elsewhere, point the benchmarks at it)
// --postgres-baseline=DIR   the postgres figure also runs the backend of another checkout (its
//            node_modules in place) beside Kelvora's in every round: a change before and after
// --profile  also writes a CPU profile of the backend under load, and the Chromium trace of the
//            last keystroke of each search, into bench/out/
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBackend } from './backend.mjs';
import { measureFlood } from './flood.mjs';
import { measureHostile } from './hostile.mjs';
import { measurePostgres } from './postgres.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { selfTimes } from './lib/cpuprofile.mjs';
import { apiToken, ROOT, seedDatabase, startServer } from './lib/server.mjs';
import { kb, mb, ms, ratio } from './lib/stats.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import {
  allScripts,
  buildBlankApp,
  buildKelvora,
  exportSizes,
  gzipSizeOf,
} from './lib/webBuild.mjs';
import { measureDraftRoute } from './draftRoute.mjs';
import { measureEligibility } from './eligibility.mjs';
import { measureSchedule, openSchedule } from './schedule.mjs';
import { measureDateSearch, measureEmployeeSearch } from './search.mjs';
import { measureSolver } from './solver.mjs';
import { measureStart } from './start.mjs';

/**
 * Runs the chosen benchmarks one after another and gathers their results in two shared arrays,
 * rows for the table and details for the lines under it. main prepares the web exports, the seeded
 * database and the servers as far as the chosen figures need them, then runs the figures in a
 * fixed order. A figure measures through an imported module, compares the result with its goal and
 * adds rows. The order matters, because several figures share one database, one work directory and
 * the machine's cores. The table comes at the end, and the same rows and details go to
 * results.json.
 */
const FIGURES = [
  'size',
  'start',
  'lighthouse',
  'schedule',
  'search',
  'backend',
  'hostile',
  'flood',
  'postgres',
  'eligibility',
  'solver',
];
const argv = process.argv.slice(2);
/**
 * The 7 is the length of "--only=", so "--only=size,solver" gives ['size', 'solver']. Without the
 * argument the whole list is run. The names must match FIGURES letter for letter, since wants
 * compares plain strings.
 */
const only =
  argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',') ?? FIGURES;
const quick = argv.includes('--quick');
const profile = argv.includes('--profile');
const wants = (figure) => only.includes(figure);
/**
 * The 3 stands for the two dashes and the equals sign: for 'app-web' the first 10 characters are
 * cut from "--app-web=DIR". The result is undefined when the argument is absent; builds treats an
 * empty value the same way.
 */
const option = (name) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/**
 * Both objects need the same keys, because the figures read them without a fallback. The flood and
 * eligibility figures choose their own shorter values from quick, so a change here does not reach
 * them.
 */
const REPEAT = quick
  ? {
      loads: 3,
      lighthouse: 1,
      scheduleRuns: 2,
      keystrokes: 3,
      backendRuns: 1,
      backendSeconds: 3,
      hostileSeconds: 4,
      postgresSeconds: 5,
      postgresRounds: 1,
    }
  : {
      loads: 10,
      lighthouse: 3,
      scheduleRuns: 9,
      keystrokes: 15,
      backendRuns: 3,
      backendSeconds: 10,
      hostileSeconds: 10,
      postgresSeconds: 10,
      postgresRounds: 3,
    };
/**
 * About 16.67 ms, the limit that the script time of a keystroke is held to in searchFigure.
 */
const FRAME_MS = 1000 / 60;
/**
 * Strings, because they serve as keys into the result of measureSchedule. '10' is the base that
 * the larger sizes are divided by in scheduleFigure.
 */
const SIZES = ['10', '1000', '5000'];

const OUT = join(ROOT, 'bench/out');
const began = Date.now();
/**
 * Progress goes to standard error, so that the table on standard output can be redirected without
 * these lines in it.
 */
const log = (line) => console.error(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${line}`);

/** One line of the table: figure, ours, baseline, ratio, goal, verdict. */
const rows = [];
/**
 * Free text for what has no goal or does not fit a cell. The lines appear under the table in the
 * order in which the figures added them.
 */
const details = [];
/**
 * met has three states: true and false give a verdict, while undefined leaves the cell empty for
 * rows that are only printed. Callers compute it from unrounded values. A MISSED row does not
 * change the exit code.
 */
const row = (figure, ours, baseline, factor, goal, met) =>
  rows.push([
    figure,
    ours,
    baseline,
    factor,
    goal,
    met === undefined ? '' : met ? 'met' : 'MISSED',
  ]);
/**
 * Keeps a failed figure visible as a row of its own with no verdict. Only the first line of the
 * message is used, since a line break inside a cell would tear the table apart. The six cells
 * match the header of printTable.
 */
const notMeasured = (figure, error) => {
  const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
  rows.push([figure, `not measured: ${why}`, '', '', '', '']);
};

/** The machine's load averages over 1, 5 and 15 minutes, and its number of cores. */
const load = () =>
  `${loadavg()
    .map((x) => x.toFixed(2))
    .join(' / ')} (1 / 5 / 15 min, ${availableParallelism()} cores)`;
/**
 * Read before main starts any work, so that it shows how busy the machine already was and not the
 * load of the benchmarks themselves.
 */
const loadBefore = load();

function printTable(loadAfter) {
  console.log(`load average before the run: ${loadBefore}; after: ${loadAfter}\n`);
  const header = ['figure', 'Kelvora', 'baseline', 'ratio', 'goal', 'verdict'];
  // Each column is as wide as its longest cell, header included, so the widths can be known only
  // once the last row is in. This is why nothing is printed while the figures run.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(line(header));
  // The joint has three characters like the ' | ' between cells, which keeps the rule in line with
  // the columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  if (details.length) console.log(`\n${details.join('\n')}`);
}

/**
 * Returns the directories of both exports, taking a given one or building it under work. report is
 * true only when the size figure was asked for; the browser figures need the directories but add
 * no bundle row.
 */
async function builds(work, report) {
  let appWeb = option('app-web');
  if (!appWeb) {
    log('building the Kelvora web export …');
    appWeb = join(work, 'web');
    buildKelvora(appWeb);
  }
  let blankWeb = option('blank-web');
  if (!blankWeb) {
    log('building the blank app (stack + drawer) the same way …');
    const blankDir = join(work, 'blank');
    blankWeb = join(blankDir, 'out');
    // The blank project's directory has to exist before it is handed to the build. Its export goes
    // to 'out' inside that directory, apart from Kelvora's export in 'web'.
    mkdirSync(blankDir);
    buildBlankApp(blankDir, blankWeb);
  }
  if (!report) return { appWeb, blankWeb };
  const app = exportSizes(appWeb);
  const blank = exportSizes(blankWeb);
  // The verdict uses the unrounded factor while the cell shows three decimals: 1.5004 is printed
  // as 1.500× and still counts as MISSED.
  const factor = app.code / blank.code;
  row(
    'web bundle, gzip (JS + HTML)',
    kb(app.code),
    kb(blank.code),
    `${factor.toFixed(3)}×`,
    '≤ 1.50×',
    factor <= 1.5,
  );
  details.push(
    `bundle: Kelvora ${kb(app.codeRaw)} raw, ${kb(app.other)} pictures and other files; ` +
      `blank app ${kb(blank.codeRaw)} raw, ${kb(blank.other)} other`,
  );
  return { appWeb, blankWeb };
}

/**
 * Adds two rows: the time until the sign-in form takes input, and the script size needed to get
 * there. Both come from the same loads, because measureStart also returns the scripts that it saw.
 */
async function startFigure(browser, servers, web) {
  log(`start: ${REPEAT.loads} cold loads of each app …`);
  const start = await measureStart(browser, {
    appUrl: servers.app.url,
    blankUrl: servers.blank.url,
    loads: REPEAT.loads,
  });
  const factor = start.app / start.blank;
  row(
    `start to sign-in form taking input (median of ${REPEAT.loads})`,
    ms(start.app),
    ms(start.blank),
    ratio(factor),
    '≤ 1.00×',
    factor <= 1,
  );
  // The two sides are counted differently on purpose of the goal: Kelvora's scripts up to the
  // moment of input against the blank app's whole bundle. The scripts that the blank app loaded
  // before input appear only in the details.
  const before = gzipSizeOf(web.appWeb, start.appScripts);
  const blankWhole = gzipSizeOf(web.blankWeb, allScripts(web.blankWeb));
  row(
    'JavaScript before the sign-in form takes input, gzip',
    kb(before),
    `${kb(blankWhole)} (blank app, whole bundle)`,
    ratio(before / blankWhole),
    '≤ 1.00×',
    before <= blankWhole,
  );
  details.push(
    `start runs: Kelvora ${start.appRuns.map((v) => v.toFixed(0)).join(' ')} ms; ` +
      `blank ${start.blankRuns.map((v) => v.toFixed(0)).join(' ')} ms`,
    `scripts before input: Kelvora ${start.appScripts.join(' ')}; ` +
      `blank ${start.blankScripts.join(' ')}`,
  );
}

async function lighthouseFigure(servers) {
  log(`lighthouse: ${REPEAT.lighthouse} runs of each app (mobile, simulated throttling) …`);
  const { app, blank } = await measureLighthouse({
    appUrl: servers.app.url,
    blankUrl: servers.blank.url,
    runs: REPEAT.lighthouse,
  });
  const n = `median of ${REPEAT.lighthouse}`;
  // Two conditions must hold, so neither the score nor the ratio decides alone: 96 beside a blank
  // app at 98 is MISSED although it is above 95.
  row(
    `lighthouse: performance score (${n})`,
    String(app.performance),
    String(blank.performance),
    ratio(app.performance / blank.performance),
    '≥ 95 and ≥ blank',
    app.performance >= 95 && app.performance >= blank.performance,
  );
  row(
    'lighthouse: largest contentful paint (simulated)',
    ms(app.lcp),
    ms(blank.lcp),
    ratio(app.lcp / blank.lcp),
    '≤ 2500 ms',
    app.lcp <= 2500,
  );
  // The blank app's value can be the tighter limit: 30 ms against its 20 ms is MISSED, though far
  // below 200 ms.
  row(
    'lighthouse: total blocking time (simulated)',
    ms(app.tbt),
    ms(blank.tbt),
    ratio(app.tbt / blank.tbt),
    '≤ 200 ms and ≤ blank',
    app.tbt <= 200 && app.tbt <= blank.tbt,
  );
  // This is the longest task over the runs and not a median, so a single slow run can miss the
  // goal. The comparison is strict because a task of exactly 50 ms already counts among the long
  // tasks listed in the details.
  row(
    'lighthouse: longest main-thread task (simulated, longest of all runs)',
    ms(app.longestTask),
    ms(blank.longestTask),
    '',
    '< 50 ms',
    app.longestTask < 50,
  );
  row(
    'lighthouse: accessibility (sign-in screen)',
    String(app.accessibility),
    String(blank.accessibility),
    '',
    '100',
    app.accessibility === 100,
  );
  row(
    'lighthouse: best practices',
    String(app.bestPractices),
    String(blank.bestPractices),
    '',
    '≥ 96',
    app.bestPractices >= 96,
  );
  // Two lines for each app. In the second, commas part the tasks of one run and semicolons part
  // the runs; a run without long tasks shows as 'none', which keeps the position of each run
  // readable.
  for (const [label, r] of Object.entries({ Kelvora: app, blank })) {
    details.push(
      `lighthouse ${label}: first contentful paint ${ms(r.fcp)}, time to interactive ` +
        `${ms(r.tti)}, layout shift ${r.cls.toFixed(3)}; scores per run ` +
        `${r.runs.map((x) => x.performance).join(' ')}; largest contentful paint per run ` +
        `${r.runs.map((x) => x.lcp.toFixed(0)).join(' ')} ms; audits not passed: ` +
        `${r.failed.join(', ') || 'none'}`,
      `lighthouse ${label}: tasks of 50 ms or more per run: ` +
        r.runs
          .map(
            (x) =>
              x.longTasks
                .map((t) => `${t.duration.toFixed(0)} ms ${t.url} (${t.what})`)
                .join(', ') || 'none',
          )
          .join('; '),
    );
  }
}

async function scheduleFigure(browser, url, seed) {
  log(`schedule: ${REPEAT.scheduleRuns} loads of 10, 1,000 and 5,000 dates …`);
  const result = await measureSchedule({
    url,
    email: seed.superAdmin,
    facilities: seed.facilities,
    sizes: SIZES,
    runs: REPEAT.scheduleRuns,
  });
  const base = result['10'];
  // Only the 5,000-date row has a goal. The 1,000-date row passes undefined as its verdict and is
  // there to show how the cost grows between the two ends.
  for (const size of ['1000', '5000']) {
    const r = result[size];
    const factor = r.firstRows / base.firstRows;
    const goal = size === '5000' ? '≤ 2.00×' : '';
    row(
      `schedule: reply to first rows, ${size} dates`,
      ms(r.firstRows),
      `${ms(base.firstRows)} (10 dates)`,
      ratio(factor),
      goal,
      size === '5000' ? factor <= 2 : undefined,
    );
  }
  // The limit is not a constant here: nearBound comes with each measurement, so the goal text and
  // the verdict follow the same value. The ratio to the 10-date schedule is for information.
  for (const size of ['1000', '5000']) {
    const r = result[size];
    row(
      `schedule: row groups mounted, ${size} dates`,
      String(r.groups),
      `${base.groups} (10 dates)`,
      ratio(r.groups / base.groups),
      `≤ ${r.nearBound} (near the screen)`,
      r.groups <= r.nearBound,
    );
  }
  // What the largest schedule costs beyond the smallest, against the parse of its reply: the
  // parse is to be the only cost that grows with the number of dates.
  const large = result['5000'];
  // With a parse of 50 ms, the 5,000 dates may take up to 60 ms longer than the 10 dates. Both
  // numbers come from the same loads, so a slow spell of the machine weighs on both sides.
  row(
    'schedule: first rows, 5000 dates − 10 dates (same round), against JSON.parse of the reply',
    ms(large.overBase),
    `${ms(large.parse)} (JSON.parse, same loads)`,
    ratio(large.overBase / large.parse),
    '≤ 1.20×',
    large.overBase <= 1.2 * large.parse,
  );
  // The number of dates grows 500-fold between the two schedules, and the heap may grow by a tenth
  // of that: 0.5 MB against 20 MB gives 40× and meets the goal.
  const growth = result['5000'].heapGrowth / base.heapGrowth;
  row(
    'schedule: JS heap growth on load, 5000 dates',
    mb(result['5000'].heapGrowth),
    `${mb(base.heapGrowth)} (10 dates)`,
    ratio(growth),
    '≪ 500× (≤ 50×)',
    growth <= 50,
  );
  details.push(
    ...SIZES.map((size) => {
      const r = result[size];
      return (
        `schedule ${size} dates: heap after load ${mb(r.heapAfter)}, reply ${kb(r.replyBytes)}, ` +
        `first rows ${r.runs.map((x) => x.firstRows.toFixed(0)).join(' ')} ms; JSON.parse of ` +
        `the reply (${kb(r.replyLength)} of text) ${r.runs.map((x) => x.parse.toFixed(1)).join(' ')} ms`
      );
    }),
  );
}

/**
 * Measures the two searches in separate try blocks, so a failure in one becomes a "not measured"
 * row and the other still runs. The token is for the direct fetches here; the pages are opened
 * with the e-mail address of the super admin.
 */
async function searchFigure(browser, url, seed, token) {
  const headers = { Authorization: `Bearer ${token}` };
  const facility = seed.facilities['5000'];
  const schedule = await (await fetch(`${url}/api/sections/${facility.id}`, { headers })).json();
  const dates = schedule.section_dates.map((d) => d.date);
  const searchRow = (label, r) => {
    // The verdict rests on script time alone: 20 ms gives a ratio of 1.20 and is MISSED. Busy time
    // and key-to-frame time include more than script and go to the details without a goal.
    row(
      `search: ${label} (script, median of ${r.runs.length})`,
      ms(r.script),
      `${ms(FRAME_MS)} (one 60 Hz frame)`,
      ratio(r.script / FRAME_MS),
      '≤ 1.00×',
      r.script <= FRAME_MS,
    );
    details.push(
      `search ${label}: typed "${r.char}" (${r.matches} matches); main thread busy ${ms(r.busy)}, ` +
        `key to frame ${ms(r.wall)}; script per run, the first on a freshly drawn list: ` +
        `${r.runs.map((x) => x.script.toFixed(1)).join(' ')} ms`,
    );
  };
  try {
    log('search: the date search of the 5,000-date schedule …');
    const open = await openSchedule(browser, { url, email: seed.superAdmin, facility });
    try {
      searchRow(
        'dates, 5000-date schedule',
        await measureDateSearch(browser, open.page, dates, {
          times: REPEAT.keystrokes,
          traceFile: profile ? join(OUT, 'search-dates.trace.json') : undefined,
        }),
      );
    } finally {
      // Runs before the outer catch notes a failure, so the page with 5,000 dates is closed before
      // the employee search starts, whether or not the measurement succeeded.
      await open.context.close();
    }
  } catch (error) {
    notMeasured('search: dates, 5000-date schedule', error);
  }
  try {
    log(`search: the employee search with ${seed.users} employees …`);
    // The row is labelled with the number of users in this reply. The catch below uses seed.users
    // instead, because names may not exist when the fetch has failed.
    const users = await (await fetch(`${url}/api/users`, { headers })).json();
    const names = users.users.map((u) => u.name);
    searchRow(
      `employees, ${names.length} users`,
      await measureEmployeeSearch(browser, {
        url,
        email: seed.superAdmin,
        names,
        times: REPEAT.keystrokes,
        traceFile: profile ? join(OUT, 'search-employees.trace.json') : undefined,
      }),
    );
  } catch (error) {
    notMeasured(`search: employees, ${seed.users} users`, error);
  }
}

/**
 * Starts a server of its own instead of using one of the browser figures', since the profiling
 * flags must be given when the process starts. The server is stopped before the profile is read.
 */
async function backendFigure(seed, work, webDir) {
  const profileDir = join(OUT, 'server-profile');
  // Old profiles must go first: the file is later picked as the first name in sorted order, which
  // could otherwise be one from an earlier run.
  if (profile) rmSync(profileDir, { recursive: true, force: true });
  const server = await startServer({
    db: seed.db,
    dataDir: work,
    webDir,
    nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  });
  try {
    const token = await apiToken(server.url, seed.superAdmin);
    const users = await (
      await fetch(`${server.url}/api/users`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    log(`backend: ${REPEAT.backendRuns} × ${REPEAT.backendSeconds} s per address, 50 clients …`);
    // The reads and the writes use different entries of seed.facilities, so the load of new
    // assignments is not aimed at the schedules whose 1,000 and 10 dates are being compared.
    const r = await measureBackend({
      url: server.url,
      token,
      readId: seed.facilities['1000'].id,
      baselineId: seed.facilities['10'].id,
      writeId: seed.facilities.writes.id,
      staffPool: users.users.map((u) => u.id),
      seconds: REPEAT.backendSeconds,
      runs: REPEAT.backendRuns,
    });
    const pair = (x) => `${ms(x.p50)} / ${ms(x.p99)}`;
    row(
      'backend: GET sections/{id}, 1000 dates, p50 / p99',
      pair(r.schedule),
      `${pair(r.baseline)} (10 dates)`,
      ratio(r.schedule.p99 / r.baseline.p99),
      'p99 < 50 ms',
      r.schedule.p99 < 50,
    );
    // No sixth argument, so the verdict stays empty; 'printed' in the goal column marks a figure
    // that is shown without being judged.
    row('backend: POST section-details, p50 / p99', pair(r.write), '', '', 'printed');
    for (const [label, x] of Object.entries({
      read: r.schedule,
      baseline: r.baseline,
      write: r.write,
    })) {
      details.push(
        `backend ${label}: ${x.perSecond.toFixed(0)} requests/s, ${x.non2xx} non-2xx, ` +
          `${x.errors} errors or time-outs; p99 per run ${x.runs.map((y) => y.p99).join(' ')} ms`,
      );
    }
  } finally {
    await server.stop();
  }
  // This has to follow server.stop(), because Node writes the CPU profile when the process exits.
  // Before that the directory holds no finished file to read.
  if (profile) {
    const file = readdirSync(profileDir)
      .map((name) => join(profileDir, name))
      .sort()[0];
    details.push(`backend CPU profile: ${file}; heaviest functions (self time):`);
    for (const f of selfTimes(file, 8)) {
      details.push(`  ${(f.share * 100).toFixed(1).padStart(5)} %  ${f.name}`);
    }
  }
}

/**
 * None of these rows has a verdict. The reads under each flood are set against r.alone, the same
 * reads without a flood from the same call, so the ratio shows what the flood costs.
 */
async function hostileFigure(seed, work) {
  log(
    `hostile: reads beside sign-in floods, ${REPEAT.hostileSeconds} s each; memory under 20 clients …`,
  );
  const r = await measureHostile({ seed, dataDir: work, seconds: REPEAT.hostileSeconds });
  const pair = (x) => `${ms(x.p50)} / ${ms(x.p99)}`;
  /** @type {[string, typeof r.alone][]} */
  const floods = [
    ['one address', r.oneAddress],
    ['a new address each', r.manyAddresses],
  ];
  for (const [label, x] of floods) {
    row(
      `hostile: schedule reads p50 / p99, 150 sign-ins/s from ${label}`,
      pair(x),
      `${pair(r.alone)} (no flood)`,
      ratio(x.p99 / r.alone.p99),
      'printed',
    );
  }
  const m = r.memory;
  // The baseline is the server's own memory before the clients begin, so the ratio tells how far
  // repeated large replies push it up, not how it compares with another program.
  row(
    `hostile: server RSS, 20 clients repeating the largest log reply (${kb(m.logBytes)})`,
    mb(m.rssPeak),
    `${mb(m.rssIdle)} (before)`,
    ratio(m.rssPeak / m.rssIdle),
    'printed',
  );
  row(
    'hostile: small read beside it, p50 / p99',
    `${ms(m.smallP50)} / ${ms(m.smallP99)}`,
    '',
    '',
    'printed',
  );
  for (const [label, x] of Object.entries({
    alone: r.alone,
    oneAddress: r.oneAddress,
    manyAddresses: r.manyAddresses,
  })) {
    details.push(
      `hostile ${label}: ${x.reads} reads, ${x.errors} failed; flood replies ${x.flood || 'none'}; ` +
        `a real sign-in ${x.signin.ok} of ${x.signin.tried} signed in, median ${ms(x.signin.median)}`,
    );
  }
  details.push(
    `hostile memory: ${m.replies} log replies of ${kb(m.logBytes)}, ${m.errors} failed; ` +
      `${m.smallCount} small reads beside them`,
  );
}

/** @param {{ perSecond: number, p99: number }} x */
const rate = (x) => `${x.perSecond}/s (p99 ${ms(x.p99)})`;
async function floodFigure() {
  const seconds = quick ? 10 : 25;
  log(`flood: 5, then 10 addresses holding 300 half-sent requests each, ${seconds} s each …`);
  // The awaits inside the array literal run one after the other, so the second flood starts when
  // the first has ended. Together they would hold 4,500 half-sent requests instead of 1,500 and
  // then 3,000, and neither row would mean what its label says.
  const [few, many] = [
    await measureFlood({ addresses: 5, perAddress: 300, seconds }),
    await measureFlood({ addresses: 10, perAddress: 300, seconds }),
  ];
  row(
    'flood: a normal client served, 10 addresses × 300 half-sent requests',
    `${many.served} of ${many.tries}`,
    `${few.served} of ${few.tries} (5 addresses)`,
    '',
    'all served',
    many.served === many.tries,
  );
  for (const r of [few, many]) {
    details.push(
      `flood ${r.addresses} addresses: ${r.opened} connections opened (reconnecting when closed); ` +
        `a normal client served ${r.served} of ${r.tries}`,
    );
  }
}

async function postgresFigure() {
  const seconds = REPEAT.postgresSeconds;
  const rounds = REPEAT.postgresRounds;
  const baseline = option('postgres-baseline');
  log(
    `postgres: 200 clients, ${rounds} rounds of ${seconds} s a case: reads and mixed on SQLite, ` +
      'then 1, 2 and 4 processes of Kelvora on PostgreSQL, each beside as many of the anchor' +
      `${baseline ? ` and of ${baseline}` : ''} …`,
  );
  // Called without await: the result is returned directly, so the script does nothing else until
  // the last round is over. baseline is undefined unless another checkout was named.
  const r = measurePostgres(seconds, rounds, baseline);
  const { reads, mixed } = r;
  // The ratios are medians of each round's own ratio and may differ from the quotient of the
  // printed rates. With rounds of 100, 200 and 300 against 100, 100 and 300, the medians give
  // 200/100 = 2, but the round ratios 1, 2 and 1 give 1.
  const q = (x, name) => x.ratios[name];
  row(
    'postgres reads: 1 process, req/s',
    rate(reads.kelvora1),
    `${rate(reads.anchor1)} (anchor)`,
    ratio(q(reads, 'kelvora1/anchor1')),
    '≥ 0.8×',
    q(reads, 'kelvora1/anchor1') >= 0.8,
  );
  // Here the goal is about scaling, Kelvora against itself. The anchor's own gain from one process
  // to two stands beside it to show what the machine allows, but it does not enter the verdict.
  row(
    'postgres reads: 2 processes against 1',
    `${rate(reads.kelvora2)}, ${ratio(q(reads, 'kelvora2/kelvora1'))}`,
    `anchor ${ratio(q(reads, 'anchor2/anchor1'))}`,
    ratio(q(reads, 'kelvora2/kelvora1')),
    '≥ 1.7×',
    q(reads, 'kelvora2/kelvora1') >= 1.7,
  );
  row(
    'postgres mixed: 2 processes against 1',
    `${rate(mixed.kelvora2)}, ${ratio(q(mixed, 'kelvora2/kelvora1'))}`,
    `anchor ${ratio(q(mixed, 'anchor2/anchor1'))}`,
    ratio(q(mixed, 'kelvora2/kelvora1')),
    '≥ 1.5×',
    q(mixed, 'kelvora2/kelvora1') >= 1.5,
  );
  // Two latencies are shown: rate prints p99, that of the slowest process, and p99All covers the
  // replies together. The verdict takes p99, so one slow process among the four can miss the goal
  // even when the total looks good.
  row(
    'postgres mixed: 4 processes, req/s (p99 of the slowest process; over all replies)',
    `${rate(mixed.kelvora4)}; ${ms(mixed.kelvora4.p99All)}`,
    `${rate(mixed.sqlite)} (SQLite, 1 process)`,
    ratio(q(mixed, 'kelvora4/sqlite')),
    '≥ 1×, p99 ≤ 100 ms',
    q(mixed, 'kelvora4/sqlite') >= 1 && mixed.kelvora4.p99 <= 100,
  );
  // Each entry but 'ratios' is a measured case, the anchor and the SQLite run included, so a
  // failed request in one of those also spoils the row below. The pool and durability runs are not
  // counted here.
  const cases = [reads, mixed].flatMap((x) =>
    Object.entries(x)
      .filter(([name]) => name !== 'ratios')
      .map(([, c]) => c),
  );
  const failed = cases.reduce((n, x) => n + x.failed, 0);
  const doubled = cases.reduce((n, x) => n + x.doubleBookings, 0);
  row(
    'postgres: failed requests, double bookings afterwards (all cases, all rounds)',
    `${failed}, ${doubled}`,
    '',
    '',
    '0, 0',
    failed === 0 && doubled === 0,
  );
  // Counts only writes that were answered before the kill, as those were promised to the client.
  // Writes cut short have no known outcome and are reported separately in the details.
  row(
    'postgres: one of 2 processes killed amid writes, answered writes present',
    `${r.kill.present} of ${r.kill.answered}`,
    '',
    '',
    'all',
    r.kill.present === r.kill.answered,
  );
  details.push(
    `postgres: load average ${r.loadBefore.join(' / ')} before, ${r.loadAfter.join(' / ')} after ` +
      `(1 / 5 / 15 min); ${rounds} rounds of ${seconds} s a case, medians`,
  );
  for (const [mix, x] of Object.entries({ reads, mixed })) {
    for (const [name, c] of Object.entries(x)) {
      if (name === 'ratios') continue;
      details.push(
        `postgres ${mix} ${name}: ${c.perSecond}/s, p50 ${ms(c.p50)}, p99 ${ms(c.p99)} ` +
          `(rounds: ${c.rounds.map((m) => `${m.perSecond}/s`).join(', ')}), ` +
          `answered ${JSON.stringify(c.answered)}, refused ("409") ${c.refused}, ` +
          `failed ${c.failed}, double bookings ${c.doubleBookings}, load average ${c.load.join(' → ')}` +
          (c.samples.length ? `; failures: ${c.samples.join(' | ')}` : ''),
      );
    }
    details.push(
      `postgres ${mix} ratios (medians of the rounds' own): ` +
        Object.entries(x.ratios)
          .map(([name, v]) => `${name} ${ratio(v)}`)
          .join(', '),
    );
  }
  for (const [connections, c] of Object.entries(r.pool)) {
    details.push(
      `postgres pool: ${connections} connections a process, mixed on 2 processes: ${rate(c)}, ` +
        `failed ${c.failed}, load average ${c.load.join(' → ')}`,
    );
  }
  // The third rate is not measured again: it is the mixed case on two processes from the table,
  // which ran on the throwaway cluster. The other two show how much of that speed depends on its
  // settings.
  details.push(
    `postgres durability, mixed on 2 processes: PostgreSQL's defaults (fsync, synchronous_commit, ` +
      `full_page_writes on) ${rate(r.durable.defaults)}; synchronous_commit off ` +
      `${rate(r.durable.asyncCommit)}; the throwaway cluster (all three off) ${rate(mixed.kelvora2)}`,
  );
  for (const s of r.statements) {
    details.push(`postgres statements per request, ${s.label}: ${s.perRequest} (${s.statuses})`);
  }
  details.push(`postgres kill: ${r.kill.cut} writes cut short by the kill`);
}

/**
 * Takes milliseconds: 12300 becomes "12.30 s". floodFigure and postgresFigure have a local number
 * of the same name, which hides this function there.
 */
const seconds = (x) => `${(x / 1000).toFixed(2)} s`;
const percent = (x) => `${(x * 100).toFixed(1)} %`;
/**
 * Used for the solver and the greedy draft alike, so the two cells of a row list the same measures
 * in the same order and can be read against each other.
 */
const draftLine = (d) =>
  `fill ${percent(d.fill)}, ${d.violations} block violations, ${d.warnings} warnings, ` +
  `RN short ${d.rnShort}, fairness ${d.squares.toFixed(0)} h² (largest ${d.largest.toFixed(1)} h), ` +
  `objective ${d.objective.toFixed(1)}`;

/**
 * Runs without await, and the draft through the backend is part of it. If the measurement throws,
 * one row says so and the draft rows are left out as well. Only the measuring is inside the try;
 * an error while building rows ends the run.
 */
function solverFigure() {
  log('solving the benchmark instance and the generated weeks …');
  let figures;
  try {
    figures = measureSolver(10);
  } catch (error) {
    notMeasured('solver', error);
    return;
  }
  const { anchor, weeks, budget } = figures;
  // The objective is rounded before the comparison, since a solver's floating-point result may be
  // 606.9999 for 607. The budget is in seconds and the measured time in milliseconds, hence the
  // factor of 1000.
  row(
    'solver: benchmark instance 1',
    `${anchor.objective.toFixed(0)} (${anchor.status}, bound ${anchor.bound.toFixed(1)}), ${seconds(anchor.ms)}`,
    'published optimum 607',
    '',
    `607 within ${budget} s`,
    Math.round(anchor.objective) === 607 && anchor.ms <= budget * 1000,
  );
  for (const w of weeks) {
    const s = w.solver;
    const size = `${w.staff} × ${w.days}`;
    // The goal text and the test below are chosen by the same size string, with the spaces and the
    // × sign, and must be changed together. A size that matches neither case is held only to
    // having no block violations.
    const goal =
      size === '30 × 7'
        ? `gap ≤ 1 % within ${budget} s`
        : size === '120 × 28'
          ? 'fill ≥ greedy, fairness better, 0 violations'
          : '0 block violations';
    // No violations is a condition for each size. Beyond that, 30 × 7 with a gap of 0.012 misses
    // its 1 %, and 120 × 28 may equal the greedy fill but must be strictly below its sum of
    // squares.
    const met =
      s.violations === 0 &&
      (size === '30 × 7'
        ? s.gap <= 0.01 && s.ms <= budget * 1000
        : size === '120 × 28'
          ? s.fill >= w.greedy.fill && s.squares < w.greedy.squares
          : true);
    // The tiny floor under the greedy value keeps the ratio finite when the greedy draft is
    // perfectly even and its squares are 0. The verdict does not use this ratio.
    row(
      `solver: ${size} days (${w.open} open)`,
      `${draftLine(s)}, bound ${s.bound.toFixed(1)}, gap ${percent(s.gap)}, ${s.status}, ${seconds(s.ms)}`,
      `greedy: ${draftLine(w.greedy)}, ${seconds(w.greedy.ms)}`,
      ratio(s.squares / Math.max(1e-9, w.greedy.squares)),
      goal,
      met,
    );
    details.push(`solver ${size}: model of ${w.columns} columns, ${w.rows} rows`);
  }
  draftRouteRows();
}

/** A draft through the backend, with reads beside it, on both engines. */
function draftRouteRows() {
  log('a draft through the backend: 500 employees, 5 facilities, SQLite and PostgreSQL …');
  let figures;
  try {
    figures = measureDraftRoute();
  } catch (error) {
    notMeasured('solver: a draft through the backend', error);
    return;
  }
  // The second number is the maximum and not the p99 shown by the pair helpers of other figures,
  // so one stalled read is visible in it.
  const reads = (r) => `${ms(r.p50)} / ${ms(r.max)}`;
  for (const [engine, name] of [
    ['sqlite', 'SQLite'],
    ['postgres', 'PostgreSQL'],
  ]) {
    const { alone, cases } = figures[engine];
    for (const c of cases) {
      // Judged only by the median read: with 2 ms alone, up to 3 ms beside the draft is met. The
      // draft's own time, the longest read and the hold-up of the event loop are shown without a
      // limit.
      row(
        `solver: POST drafts, 500 staff, ${c.days} days, ${name}`,
        `${seconds(c.ms)} in all (solver ${seconds(c.solverMs)}, ${c.status}, gap ${percent(c.gap)}), ` +
          `${c.people} staff on ${c.lines} lines, ${c.unfilled} left open; reads beside it ` +
          `p50 / max ${reads(c.reads)} (${c.reads.count}); event loop held up at most ${ms(c.loopMaxMs)}`,
        `reads alone p50 / max ${reads(alone)} (${alone.count})`,
        ratio(c.reads.p50 / Math.max(1e-9, alone.p50)),
        'reads beside it p50 ≤ 1.5× alone',
        c.reads.p50 <= 1.5 * alone.p50,
      );
    }
  }
}

async function eligibilityFigure() {
  const requests = quick ? 50 : 300;
  log(`eligibility: one slot, 500 employees, 90 days of history, ${requests} requests each …`);
  const r = measureEligibility(requests);
  const pair = (x) => `${ms(x.p50)} / ${ms(x.p99)}`;
  // Each engine is paired with its own p99 limit in milliseconds, which goes into both the goal
  // text and the verdict.
  for (const [engine, goal] of [
    ['sqlite', 50],
    ['postgres', 100],
  ]) {
    const e = r[engine].eligibility;
    // The older-style list by shift is a point of reference and not a rival, so the ratio cell
    // stays empty and only the eligibility p99 is judged.
    row(
      `eligibility, scope=all (${e.count} candidates), p50 / p99, ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
      pair(e),
      `${pair(r[engine].byShift)} (users/by-shift?date=, ${r[engine].byShift.count} staff)`,
      '',
      `p99 < ${goal} ms`,
      e.p99 < goal,
    );
  }
  details.push(
    `eligibility: ${r.sqlite.assignments} assignments over 98 days, ${requests} sequential ` +
      'requests after 20 warm-up ones, in process (no network)',
  );
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // These four need the servers and Chromium. If none is wanted, the web exports are built only
  // for the size figure.
  const browserFigures = ['start', 'lighthouse', 'schedule', 'search'].some(wants);
  const servers = {};
  let browser;
  try {
    const web = wants('size') || browserFigures ? await builds(work, wants('size')) : undefined;
    // A run of just solver and eligibility skips the seeding, and seed stays undefined; neither of
    // their functions takes it.
    const needsSeed = FIGURES.filter((f) => f !== 'solver' && f !== 'eligibility').some(wants);
    if (needsSeed) log('seeding the benchmark database …');
    const seed = needsSeed ? seedDatabase(work) : undefined;
    // A browser figure always comes with the builds.
    if (browserFigures && web) {
      servers.app = await startServer({ db: seed.db, dataDir: work, webDir: web.appWeb });
      // The blank app gets its own data directory and database file, so its server does not work
      // on the seeded database that Kelvora's server has open.
      const blankData = join(work, 'blank-data');
      mkdirSync(blankData);
      servers.blank = await startServer({
        db: join(blankData, 'kelvora.sqlite'),
        dataDir: blankData,
        webDir: web.blankWeb,
      });
      browser = await launchBrowser();
      if (wants('start')) await startFigure(browser, servers, web);
      if (wants('lighthouse')) {
        // Caught here so that a failure costs one row and the remaining figures still run.
        try {
          await lighthouseFigure(servers);
        } catch (error) {
          notMeasured('lighthouse', error);
        }
      }
      if (wants('schedule')) {
        try {
          await scheduleFigure(browser, servers.app.url, seed);
        } catch (error) {
          notMeasured('schedule', error);
        }
      }
      // Signed in after the schedule's loads: the backend keeps a few live sign-ins per user, and
      // those loads sign the same user in many times.
      if (wants('search')) {
        const token = await apiToken(servers.app.url, seed.superAdmin);
        await searchFigure(browser, servers.app.url, seed, token);
      }
      // The browser goes before the servers its pages talk to. It is then set to undefined, so the
      // finally block does not close it a second time.
      await browser.close();
      browser = undefined;
      // Frees the machine for the load figures that follow. The entries stay in servers and the
      // finally block stops them again, so stop has to accept a second call.
      await Promise.all(Object.values(servers).map((s) => s.stop()));
    }
    // Without a build, the work directory is passed as the web directory, so that this figure can
    // run alone without building an export first.
    if (wants('backend')) await backendFigure(seed, work, web?.appWeb ?? work);
    // It writes a huge activity log into the benchmark database.
    if (wants('hostile')) await hostileFigure(seed, work);
    if (wants('flood')) await floodFigure();
    if (wants('postgres')) await postgresFigure();
    if (wants('eligibility')) await eligibilityFigure();
    if (wants('solver')) solverFigure();
  } finally {
    await browser?.close();
    await Promise.all(Object.values(servers).map((s) => s.stop()));
    // Comes after the servers have stopped, because they use this directory for their data. The
    // results are not lost with it: they go to bench/out, which is kept.
    rmSync(work, { recursive: true, force: true });
  }
  log(`done in ${((Date.now() - began) / 1000).toFixed(0)} s${quick ? ' (quick run)' : ''}`);
  const loadAfter = load();
  printTable(loadAfter);
  // The rows are stored as the formatted strings of the table, not as raw numbers. Each complete
  // run replaces the file, and quick tells a short run from a full one.
  writeFileSync(
    join(OUT, 'results.json'),
    JSON.stringify(
      { rows, details, quick, load: { before: loadBefore, after: loadAfter } },
      null,
      2,
    ),
  );
}

// Reached when an error was not turned into a row; main's cleanup has already run by then, but
// neither the table nor results.json is written.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
