import type { FastifyRequest } from 'fastify';

import type { Settings } from '../config/settings.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import type { Outcome } from '../http/envelope.ts';
import type { EventHub } from '../live/hub.ts';
import type { ReplyCache } from './replyCache.ts';
import type { Operation } from './rights.ts';

export type { Settings } from '../config/settings.ts';

/** What an operation sees: the data store, the settings and the signed-in user. */
export interface Ctx {
  db: Store;
  settings: Settings;
  actor: UserRow;
  /** Cached replies of the big reads; without it they are computed on every request. */
  replies?: ReplyCache;
  /** This process's live events: told of each change this process commits. */
  events?: EventHub;
  /** The sign-in making the request (its token's hash), recorded with the events it causes. */
  session?: string;
  /** The request's mark of the caches' freshness, taken as it began (PostgreSQL). */
  since?: number;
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
