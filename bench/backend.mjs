// Backend: the reference backend under load on loopback, 50 concurrent clients, bounded duration.
// Reads of a facility's schedule (1,000 dates, beside the 10-date one as baseline) and writes of
// new shift details (a fresh date on every request, so none is refused as a duplicate or as a
// double booking).
import autocannon from 'autocannon';

import { median } from './lib/stats.mjs';

const CONNECTIONS = 50;
// A single client thread spends more time reading big replies than the server takes to send them,
// so reads are fired from five worker threads of ten connections each.
const READ_WORKERS = 5;

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** A calendar date `n` days after 2200-01-01, far from every seeded date. */
const farDate = (n) => new Date(Date.UTC(2200, 0, 1 + n)).toISOString().slice(0, 10);

function summary(result) {
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    perSecond: result.requests.average,
    non2xx: result.non2xx,
    errors: result.errors, // the timeouts among them
  };
}

/**
 * Waits until the server has worked off what the last run left queued: requests of connections
 * that the load tool closed are still answered, one after another. Idle means five small reads in a
 * row answered within 10 ms.
 */
async function drain(url, headers) {
  let quick = 0;
  const until = Date.now() + 60_000;
  while (quick < 5 && Date.now() < until) {
    const start = performance.now();
    await (await fetch(`${url}/api/sections`, { headers })).arrayBuffer();
    quick = performance.now() - start < 10 ? quick + 1 : 0;
  }
}

/**
 * `runs` load runs of `seconds` of each of the loads, interleaved (A, B, A, B …) so that a change
 * of the machine's load meanwhile falls on both; medians of their p50 and p99, per load.
 */
async function interleaved(runs, ...loads) {
  /** @type {ReturnType<typeof summary>[][]} */
  const all = loads.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    for (const [k, options] of loads.entries()) {
      all[k].push(summary(await cannon(options)));
      await drain(new URL(options.url).origin, options.headers);
    }
  }
  return all.map(medians);
}

function medians(all) {
  const pick = (key) => median(all.map((r) => r[key]));
  return {
    p50: pick('p50'),
    p99: pick('p99'),
    perSecond: pick('perSecond'),
    non2xx: all.reduce((sum, r) => sum + r.non2xx, 0),
    errors: all.reduce((sum, r) => sum + r.errors, 0),
    runs: all,
  };
}

export async function measureBackend({
  url,
  token,
  readId,
  baselineId,
  writeId,
  staffPool,
  seconds,
  runs,
}) {
  const headers = { authorization: `Bearer ${token}` };
  // What browsers and the phone platforms' HTTP stacks send with every request.
  const readHeaders = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
  const read = (id) => ({
    url: `${url}/api/sections/${id}`,
    headers: readHeaders,
    duration: seconds,
    workers: READ_WORKERS,
  });
  // Warm-up: statements and code paths compiled before anything is counted.
  await cannon({ ...read(readId), duration: 2 });
  await drain(url, headers);
  const [baseline, schedule] = await interleaved(runs, read(baselineId), read(readId));
  let written = 0;
  // Four staff per detail, taken in turn from all employees, so that each has a few shifts, as
  // in a real roster, and the double-booking check reads a realistic number of them.
  const staffOf = (n) => [0, 1, 2, 3].map((k) => staffPool[(n * 4 + k) % staffPool.length]);
  const [write] = await interleaved(runs, {
    url: `${url}/api/section-details`,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          written += 1;
          return {
            ...request,
            body: JSON.stringify({
              section_id: writeId,
              date: farDate(written),
              shift_id: 1,
              need: 1,
              hour: 32,
              comment: 'Load test',
              staff_ids: staffOf(written),
            }),
          };
        },
      },
    ],
  });
  return { baseline, schedule, write, connections: CONNECTIONS, seconds };
}
