import type { FastifyRequest } from 'fastify';

import type { ReplyCache } from './db/replyCache.ts';
import type { Store } from './db/store.ts';
import type { UserRow } from './db/users.ts';
import type { Outcome } from './envelope.ts';
import type { Operation } from './rights.ts';

export interface Settings {
  dataDir: string;
  storageDir: string;
  tokenHours: number;
  /** Live tokens a user may hold; a new sign-in ends the oldest beyond. */
  tokensPerUser: number;
  /** The newest entries an activity log reply holds. */
  activityLimit: number;
  /** The clock, in milliseconds since 1970; tests set their own. */
  now: () => number;
  /** The facilities' time zone (IANA name), in which shift times are wall-clock times. */
  timeZone: string;
  /** How long one draft's optimiser may work, in seconds. */
  draftSeconds: number;
}

/** What an operation sees: the data store, the settings and the signed-in user. */
export interface Ctx {
  db: Store;
  settings: Settings;
  actor: UserRow;
  /** Cached replies of the big reads; without it they are computed on every request. */
  replies?: ReplyCache;
}

export interface Input {
  params: Record<string, string>;
  query: Record<string, unknown>;
  body: unknown;
  request: FastifyRequest;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path below /api/. */
  url: string;
  /** The operation whose rights apply; some addresses serve two operations. */
  op: Operation | ((input: Input) => Operation);
  run: (ctx: Ctx, input: Input) => Outcome | Promise<Outcome>;
}
