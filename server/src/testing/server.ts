import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp, type AppOptions } from '../app/app.ts';
import { stripedPng } from '../files/images.ts';
import { testDatabase, type TestDatabase } from './db.ts';

export const PASSWORD = 'test-password-1';
export const SUPER = 'super@kelvora.example';
export const ADMIN = 'admin@kelvora.example';
export const ADMIN2 = 'admin2@kelvora.example';
export const USER = 'user@kelvora.example';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Reply {
  http: number;
  body: Record<string, unknown> & { status: string; message: string };
  raw: LightMyRequestResponse;
}

export interface TestServer {
  app: () => FastifyInstance;
  dir: () => string;
  /** The database settings the server was built with, for a second server on the same data. */
  database: () => { dbPath: string; databaseUrl?: string };
  /** Signs in (once per account) and returns the bearer token. */
  tokenOf: (email: string) => Promise<string>;
  call: (method: Method, url: string, token?: string, body?: unknown) => Promise<Reply>;
  /** Every row of every table but the tokens and the throttles' counts, to show that a refusal changed nothing. */
  snapshot: () => string;
  /** Runs one statement on the database beside the server; the rows it reads. */
  query: <T>(sql: string, ...params: unknown[]) => T[];
  /** Moves the server's clock on by this many seconds (back when negative). */
  shiftClock: (seconds: number) => void;
}

export const parse = (raw: LightMyRequestResponse): Reply => ({
  http: raw.statusCode,
  body: raw.json(),
  raw,
});

interface State {
  app: FastifyInstance;
  dir: string;
  database: TestDatabase;
  tokens: Map<string, string>;
}

/**
 * A server on a fresh temporary database with the demo data, built before the
 * file's tests and removed after them.
 */
export function startDemoServer(options: Partial<AppOptions> = {}): TestServer {
  let state: State | undefined;
  let offset = 0;
  const get = (): State => {
    if (!state) throw new Error('test server not started');
    return state;
  };
  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
    const database = testDatabase(dir);
    const app = await buildApp({
      ...database.options,
      dataDir: dir,
      seedDemo: true,
      demoPassword: PASSWORD,
      now: () => Date.now() + offset,
      ...options,
    });
    state = { app, dir, database, tokens: new Map() };
  });
  after(async () => {
    if (!state) return;
    await state.app.close();
    state.database.close();
    rmSync(state.dir, { recursive: true, force: true });
  });

  const call: TestServer['call'] = async (method, url, token, body) =>
    parse(
      await get().app.inject({
        method,
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(body === undefined ? {} : { payload: body as object }),
      }),
    );
  const tokenOf = async (email: string): Promise<string> => {
    const known = get().tokens.get(email);
    if (known) return known;
    const reply = await call('POST', '/api/signin', undefined, { email, password: PASSWORD });
    if (reply.body.status !== '200') throw new Error(`sign-in of ${email} refused`);
    const token = reply.body.token as string;
    get().tokens.set(email, token);
    return token;
  };
  const query = <T>(sql: string, ...params: unknown[]): T[] =>
    get().database.query<T>(sql, ...params);
  const snapshot = (): string =>
    get().database.snapshot(['tokens', 'signin_counts', 'budget_events']);
  const shiftClock = (seconds: number): void => {
    offset += seconds * 1000;
  };
  return {
    app: () => get().app,
    dir: () => get().dir,
    database: () => get().database.options,
    tokenOf,
    call,
    snapshot,
    query,
    shiftClock,
  };
}

export type FormPart =
  { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

/** A multipart/form-data body with the parts in the order given. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----kelvora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`));
    chunks.push('value' in part ? Buffer.from(part.value) : part.file);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export const TEST_PNG = stripedPng(8, 8, [200, 0, 0], [0, 0, 200], 2);

/** The parts of a notification form, in the app's order; null leaves a part out. */
export function notificationForm(
  over: Record<string, string | null> = {},
  file: FormPart | null = null,
): FormPart[] {
  const values: Record<string, string | null> = {
    title: 'Car park closed',
    description: 'Use the west entrance on Friday.',
    all_admins: '1',
    all_users: '0',
    user_names: '',
    ...over,
  };
  const parts: FormPart[] = Object.entries(values)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => ({ name, value }));
  parts.push(file ?? { name: 'file', file: TEST_PNG, filename: 'photo', type: 'image/png' });
  return parts;
}
