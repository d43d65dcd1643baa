// The live stream's figures, on loopback, bounded in time. Prints one JSON line.
//
// redraw: a browser (Chromium, phone viewport) signed in as an admin on the facilities grid of a
//   SQLite backend; a super admin adds a facility through the API, 30 times, 1.5 s apart; from
//   the reply to the add (the change is committed) to the first animation frame after the new
//   tile's name is in the page: p50 and p99.
// idle: 1,000 streams opened on one SQLite process and left idle: the process's resident memory
//   before and after, per stream, and its CPU time over 30 s at rest (a heartbeat round included).
// postgres: two processes on one PostgreSQL database, 25 streams on each (an admin's), 200 clients
//   (100 through each process) adding schedule lines for --seconds=N (default 30); then every
//   stream is waited for, and each one's events compared with the events table: lost, duplicated,
//   out of order within a facility.
//
//   node --import tsx bench/live.mjs [--seconds=N] [--web=DIR] [--only=redraw,idle,postgres]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createParser } from 'eventsource-parser';

import { launchBrowser, phonePage, signIn } from './lib/browser.mjs';
import { apiToken, ROOT, startServer } from './lib/server.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) =>
  argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const SECONDS = Number(option('seconds', 30));
const WEB = option('web', join(ROOT, 'dist'));
const ADMIN = 'admin@kelvora.example';
const SUPER = 'super@kelvora.example';
const LIMITS = { KELVORA_MAX_CONNECTIONS: '5000', KELVORA_MAX_CONNECTIONS_PER_CLIENT: '5000' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** One stream: the ids and facilities of its events, as they arrive. */
async function openStream(url, token) {
  const abort = new AbortController();
  const response = await fetch(`${url}/api/events`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  const stream = {
    events: /** @type {{ id: number, section: number }[]} */ ([]),
    last: 0,
    close: () => abort.abort(),
  };
  const parser = createParser({
    onEvent: (message) => {
      const id = Number(message.id);
      stream.last = Math.max(stream.last, id);
      if (message.event === 'position') return;
      const data = JSON.parse(message.data);
      stream.events.push({ id: data.id, section: data.section_id });
    },
  });
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body ?? [])
        parser.feed(decoder.decode(chunk, { stream: true }));
    } catch {
      // closed by the bench
    }
  })();
  return stream;
}

const post = (url, token, path, body) =>
  fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((reply) => reply.json());

function procStat(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms
  const cpuMs = (Number(fields[11]) + Number(fields[12])) * 10;
  return { rss, cpuMs };
}

async function redraw(url) {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await signIn(page, url, ADMIN);
    const token = await apiToken(url, SUPER);
    const samples = [];
    for (let i = 0; i < 30; i += 1) {
      const name = `Redraw ${Date.now().toString(36)} ${i}`;
      const shown = page.evaluate(
        (text) =>
          new Promise((resolve) => {
            const seen = () => {
              if (!document.body.innerText.includes(text)) return false;
              requestAnimationFrame(() => resolve(Date.now()));
              return true;
            };
            if (seen()) return;
            const observer = new MutationObserver(() => seen() && observer.disconnect());
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          }),
        name,
      );
      await sleep(100); // the observer is in place
      const reply = await post(url, token, 'sections', { name });
      const committed = Date.now();
      if (reply.status !== '201') throw new Error(`add refused: ${reply.message}`);
      samples.push((await shown) - committed);
      await sleep(1500);
    }
    return {
      samples: samples.length,
      p50: percentile(samples, 50),
      p99: percentile(samples, 99),
      max: Math.max(...samples),
    };
  } finally {
    await browser.close();
  }
}

async function idle(server, count = 1000) {
  const token = await apiToken(server.url, ADMIN);
  await sleep(2000);
  const before = procStat(server.pid);
  const streams = [];
  for (let i = 0; i < count; i += 1) streams.push(await openStream(server.url, token));
  await sleep(3000);
  const open = procStat(server.pid);
  await sleep(30_000);
  const rest = procStat(server.pid);
  for (const stream of streams) stream.close();
  return {
    streams: count,
    rssBeforeMB: +(before.rss / 1048576).toFixed(1),
    rssWithStreamsMB: +(open.rss / 1048576).toFixed(1),
    kbPerStream: +((open.rss - before.rss) / count / 1024).toFixed(1),
    cpuMsOver30sAtRest: rest.cpuMs - open.cpuMs,
  };
}

async function postgres() {
  const { startCluster } = await import('../server/src/testing/postgres.ts');
  const cluster = startCluster();
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-live-'));
  const servers = [];
  try {
    cluster.psql('postgres', 'CREATE DATABASE kelvora_live');
    const env = {
      ...LIMITS,
      KELVORA_DATABASE_URL: cluster.url('kelvora_live'),
      KELVORA_STORAGE_DIR: join(work, 'storage'),
    };
    for (let k = 0; k < 2; k += 1) {
      servers.push(await startServer({ db: join(work, 'unused.sqlite'), dataDir: work, env }));
    }
    const reader = await apiToken(servers[0].url, ADMIN);
    const writer = await apiToken(servers[0].url, SUPER);
    const streams = [];
    for (let i = 0; i < 50; i += 1) streams.push(await openStream(servers[i % 2].url, reader));
    await sleep(1000);
    const start = Math.min(...streams.map((s) => s.last));
    let running = true;
    let answered = 0;
    let failed = 0;
    const client = async (i) => {
      const server = servers[i % 2];
      for (let n = 0; running; n += 1) {
        // A date of its own for each write: no write waits on another's line.
        const day = new Date(Date.UTC(2100, 0, 1) + (n * 200 + i) * 86_400_000);
        const reply = await post(server.url, writer, 'section-details', {
          section_id: 1 + (i % 4),
          date: day.toISOString().slice(0, 10),
          shift_id: 1 + (n % 2),
          need: 1,
          hour: 0,
          comment: 'Bench',
          staff_ids: [],
        }).catch(() => ({ status: 'cut' }));
        if (reply.status === '201') answered += 1;
        else failed += 1;
      }
    };
    const clients = Array.from({ length: 200 }, (_, i) => client(i));
    await sleep(SECONDS * 1000);
    running = false;
    await Promise.all(clients);
    const rows = cluster
      .psql(
        'kelvora_live',
        `SELECT id || ',' || section_id FROM events WHERE id > ${start} AND kind = 'schedule' ORDER BY id`,
      )
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(',').map(Number));
    const newest = rows.length ? rows[rows.length - 1][0] : start;
    const deadline = Date.now() + 60_000;
    while (streams.some((s) => s.last < newest) && Date.now() < deadline) await sleep(200);
    let lost = 0;
    let duplicated = 0;
    let outOfOrder = 0;
    for (const stream of streams) {
      const got = stream.events.filter((e) => e.id > start);
      const ids = new Set(got.map((e) => e.id));
      duplicated += got.length - ids.size;
      lost += rows.filter(([id]) => !ids.has(id)).length;
      const lastOf = new Map();
      for (const event of got) {
        if ((lastOf.get(event.section) ?? 0) >= event.id) outOfOrder += 1;
        lastOf.set(event.section, event.id);
      }
      stream.close();
    }
    return {
      seconds: SECONDS,
      writers: 200,
      streams: 50,
      writes: answered,
      refusedOrFailed: failed,
      events: rows.length,
      lost,
      duplicated,
      outOfOrder,
    };
  } finally {
    for (const server of servers) await server.stop();
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-live-'));
  const lite = await startServer({
    db: join(dir, 'kelvora.sqlite'),
    dataDir: dir,
    webDir: WEB,
    env: LIMITS,
  });
  try {
    const only = option('only', 'redraw,idle,postgres').split(',');
    /** @type {Record<string, unknown>} */
    const figures = {};
    if (only.includes('redraw')) figures.redraw = await redraw(lite.url);
    if (only.includes('idle')) figures.idle = await idle(lite);
    await lite.stop();
    if (only.includes('postgres')) figures.postgres = await postgres();
    console.log(JSON.stringify(figures));
  } finally {
    await lite.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('live bench failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
