import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresBin } from '../db/postgresBin.ts';

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('there is no postgres user to run PostgreSQL as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface Cluster {
  /** The folder of the cluster's socket (and its data). */
  dir: string;
  port: number;
  /** The address of one database of the cluster. */
  url: (database: string) => string;
  /** The options that name the cluster to its programs (psql, pg_dump, pg_amcheck …). */
  connection: string[];
  /** Runs SQL in a database with psql and returns what it prints. */
  psql: (database: string, sql: string) => string;
  stop: () => void;
}

const PORT = 5432; // on a socket of its own: no other server shares its folder

/**
 * A throwaway PostgreSQL cluster in a temporary folder, reached through a Unix
 * socket in that folder only (no TCP port), durable writes off: for tests and
 * benchmarks, gone after `stop`.
 */
export function startCluster(settings: string[] = []): Cluster {
  const bin = postgresBin();
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const options: SpawnSyncOptions = { ...owner, stdio: ['ignore', 'pipe', 'pipe'], cwd: dir };
  const run = (program: string, args: string[]): void => {
    const result = spawnSync(join(bin, program), args, options);
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${String(result.stderr ?? result.error)}`);
    }
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const server = [
    `-k ${dir}`,
    "-c listen_addresses=''",
    `-p ${PORT}`,
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    ...settings,
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', server, '-l', join(dir, 'log'), '-w', 'start']);
  const stop = (): void => {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], options);
    rmSync(dir, { recursive: true, force: true });
  };
  return { ...clusterAt(dir, PORT), dir, port: PORT, stop };
}

function clusterAt(dir: string, port: number): Pick<Cluster, 'url' | 'psql' | 'connection'> {
  const url = (database: string): string =>
    `postgres://postgres@localhost:${port}/${database}?host=${encodeURIComponent(dir)}`;
  const connection = ['-h', dir, '-p', String(port), '-U', 'postgres'];
  const args = ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', ...connection];
  const psql = (database: string, sql: string): string =>
    execFileSync(join(postgresBin(), 'psql'), [...args, '-d', database], {
      input: sql,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
  return { url, psql, connection };
}

/** The cluster that the test run started, from the address of one of its databases. */
export function clusterOf(databaseUrl: string): Pick<Cluster, 'url' | 'psql' | 'connection'> {
  const parsed = new URL(databaseUrl);
  return clusterAt(decodeURIComponent(parsed.searchParams.get('host') ?? ''), Number(parsed.port));
}
