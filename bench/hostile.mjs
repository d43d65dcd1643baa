// Hostile load on loopback, bounded in time: schedule reads beside a flood of sign-ins, and the
// server's memory while 20 clients repeat the largest activity log reply.
//
// Reads: GET "sections/{id}" of the 1,000-date facility at a fixed rate (100/s, 10 connections),
// alone, then beside 150 sign-ins a second for unknown e-mails (50 connections) sent from one
// client address, then from a new address each (X-Forwarded-For, the server trusting loopback as
// its proxy). A real sign-in is tried twice a second meanwhile, from an address of its own.
// Memory: 162,643 log entries for one account (as many as the busiest account seen), 20 clients
// repeating its log reply; the server's RSS sampled every 100 ms, and an unrelated small read
// (GET "sections") every 100 ms beside it.
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { apiToken, DEMO_PASSWORD, startServer } from './lib/server.mjs';
import { median } from './lib/stats.mjs';

const LOG_ENTRIES = 162_643;

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    : NaN;
};

/** Runs `probe` every `everyMs` until `stop()`; resolves with the samples. */
function every(everyMs, probe) {
  const samples = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      samples.push(await probe());
      const left = everyMs - (performance.now() - started);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
    return samples;
  })();
  return () => {
    running = false;
    return done;
  };
}

const rssOf = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) * 1024 : NaN;
};

let flooded = 0;
/** Sign-ins for unknown e-mails; `spread` sends each from an address of its own. */
function flood(url, seconds, spread) {
  return cannon({
    url: `${url}/api/signin`,
    method: 'POST',
    connections: 50,
    overallRate: 150,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
          flooded += 1;
          const n = flooded;
          return {
            ...request,
            headers: {
              ...request.headers,
              ...(spread
                ? { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` }
                : {}),
            },
            body: JSON.stringify({ email: `flood${n}@nowhere.example`, password: `guess-${n}` }),
          };
        },
      },
    ],
  });
}

async function realSignin(url, email) {
  const started = performance.now();
  const reply = await fetch(`${url}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = await reply.json();
  return { ms: performance.now() - started, status: body.status };
}

const statuses = (result) =>
  Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${count}× ${code}`)
    .join(', ');

/**
 * @param {{ url: string, token: string, readId: number, seconds: number, email: string,
 *   flooding?: () => Promise<autocannon.Result> }} options
 */
async function readsBeside({ url, token, readId, seconds, email, flooding }) {
  const reads = cannon({
    url: `${url}/api/sections/${readId}`,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
    connections: 10,
    overallRate: 100,
    duration: seconds,
  });
  const stopProbe = every(500, () => realSignin(url, email));
  const [read, signins] = await Promise.all([reads, flooding ? flooding() : undefined]);
  const probes = await stopProbe();
  return {
    p50: read.latency.p50,
    p99: read.latency.p99,
    reads: read.requests.total,
    errors: read.errors + read.non2xx, // the errors include the timeouts
    flood: signins ? statuses(signins) : '',
    signin: {
      median: median(probes.map((p) => p.ms)),
      ok: probes.filter((p) => p.status === '200').length,
      tried: probes.length,
    },
  };
}

export async function measureHostile({ seed, dataDir, seconds }) {
  // The busiest account's log, written straight into the database before the server starts.
  const db = new Database(seed.db);
  const superId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(seed.superAdmin);
  const add = db.prepare(
    'INSERT INTO activities (user_id, description, created_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < LOG_ENTRIES; i += 1) {
      add.run(
        superId,
        `Updated Bench ward ${i % 97} on 2031-01-${String((i % 28) + 1).padStart(2, '0')}, Morning: 1 staff added, 0 taken off, 4 assigned, need 0`,
        new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
      );
    }
  })();
  db.close();

  const server = await startServer({
    db: seed.db,
    dataDir,
    webDir: dataDir,
    env: { KELVORA_TRUSTED_PROXIES: '127.0.0.1' },
  });
  try {
    const token = await apiToken(server.url, seed.superAdmin);
    const readId = seed.facilities['1000'].id;
    const common = { url: server.url, token, readId, seconds, email: 'admin@kelvora.example' };
    // Warm-up: statements and the schedule's cached reply.
    await cannon({
      url: `${server.url}/api/sections/${readId}`,
      headers: { authorization: `Bearer ${token}` },
      duration: 2,
      connections: 10,
    });
    const alone = await readsBeside(common);
    const oneAddress = await readsBeside({
      ...common,
      flooding: () => flood(server.url, seconds, false),
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const manyAddresses = await readsBeside({
      ...common,
      flooding: () => flood(server.url, seconds, true),
    });

    const log = await fetch(`${server.url}/api/activities-by-user-id/${superId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const logBytes = (await log.arrayBuffer()).byteLength;
    const rssIdle = rssOf(server.pid);
    const stopRss = every(100, () => rssOf(server.pid));
    const stopSmall = every(100, async () => {
      const started = performance.now();
      await (
        await fetch(`${server.url}/api/sections`, { headers: { authorization: `Bearer ${token}` } })
      ).arrayBuffer();
      return performance.now() - started;
    });
    const logs = await cannon({
      url: `${server.url}/api/activities-by-user-id/${superId}`,
      headers: { authorization: `Bearer ${token}` },
      connections: 20,
      duration: seconds,
      timeout: 30,
    });
    const [rss, small] = await Promise.all([stopRss(), stopSmall()]);
    return {
      alone,
      oneAddress,
      manyAddresses,
      memory: {
        logBytes,
        rssIdle,
        rssPeak: Math.max(rssIdle, ...rss),
        replies: logs.requests.total,
        errors: logs.errors + logs.non2xx,
        smallP50: percentile(small, 50),
        smallP99: percentile(small, 99),
        smallCount: small.length,
      },
    };
  } finally {
    await server.stop();
  }
}
