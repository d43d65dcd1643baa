// Runs one backend measurement on SQLite and then on PostgreSQL, each in a fresh database.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  postgresDatabase,
  sqliteDatabase,
  type TestDatabase,
} from '../../server/src/testing/db.ts';
import { startCluster } from '../../server/src/testing/postgres.ts';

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
