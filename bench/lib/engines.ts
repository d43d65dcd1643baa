// Runs one backend measurement on SQLite and then on PostgreSQL, each in a fresh database, through
// the backend's whole request path in process (no network).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/src/app/app.ts';
import { openStore } from '../../server/src/db/open.ts';
import type { Store } from '../../server/src/db/store.ts';
import {
  postgresDatabase,
  sqliteDatabase,
  type TestDatabase,
} from '../../server/src/testing/db.ts';
import { startCluster } from '../../server/src/testing/postgres.ts';
import { PASSWORD, SUPER } from '../../server/src/testing/server.ts';

export type Measure<T> = (database: TestDatabase, dir: string) => Promise<T>;

export async function onBothEngines<T>(
  name: string,
  measure: Measure<T>,
): Promise<{ sqlite: T; postgres: T }> {
  const work = mkdtempSync(join(tmpdir(), `kelvora-bench-${name}-`));
  const cluster = startCluster();
  try {
    const liteDir = join(work, 'sqlite');
    mkdirSync(liteDir);
    const lite = sqliteDatabase(liteDir);
    const sqlite = await measure(lite, liteDir);
    lite.close();
    const pgDir = join(work, 'postgres');
    mkdirSync(pgDir);
    const pg = postgresDatabase(cluster.url('postgres'));
    const postgres = await measure(pg, pgDir);
    pg.close();
    return { sqlite, postgres };
  } finally {
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The value at quantile `q` of ascending `sorted`. */
export const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

export interface Backend {
  app: FastifyInstance;
  /** A store of its own on the same database, for what the figure reads or writes beside. */
  store: Store;
  /** The super admin's bearer token, as request headers. */
  headers: { authorization: string };
}

/**
 * The backend on `database` with the demo data and no reply cache, `seed` written straight into
 * its tables, the super admin signed in; `run` measures, then both are closed.
 */
export async function withBackend<S, T>(
  database: TestDatabase,
  dir: string,
  seed: (store: Store) => Promise<S>,
  run: (backend: Backend, seeded: S) => Promise<T>,
): Promise<T> {
  const app = await buildApp({
    ...database.options,
    dataDir: dir,
    seedDemo: true,
    demoPassword: PASSWORD,
    replyCacheBytes: 0,
  });
  const store = await openStore(database.options);
  try {
    const seeded = await seed(store);
    const signin = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: SUPER, password: PASSWORD },
    });
    const token = (signin.json() as { token: string }).token;
    return await run({ app, store, headers: { authorization: `Bearer ${token}` } }, seeded);
  } finally {
    await store.close();
    await app.close();
  }
}

const WARM_UP = 20;

/**
 * `requests` GETs of `url` one after another, after 20 to warm up: the p50 and p99 of their times
 * and what `count` found in the last reply.
 */
export async function timedGets(
  { app, headers }: Backend,
  url: string,
  requests: number,
  count: (body: Record<string, unknown>) => number,
): Promise<{ p50: number; p99: number; count: number }> {
  const times: number[] = [];
  let counted = 0;
  for (let i = 0; i < WARM_UP + requests; i += 1) {
    const began = performance.now();
    const reply = await app.inject({ method: 'GET', url, headers });
    const took = performance.now() - began;
    const body = reply.json() as Record<string, unknown> & { status: string };
    if (body.status !== '200') throw new Error(`${url}: ${JSON.stringify(body)}`);
    counted = count(body);
    if (i >= WARM_UP) times.push(took);
  }
  times.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 10) / 10;
  return { p50: round(quantile(times, 0.5)), p99: round(quantile(times, 0.99)), count: counted };
}
