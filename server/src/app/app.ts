import { mkdirSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import {
  BACKEND_SETTINGS,
  dataPlaces,
  type BackendSettings,
  type Settings,
  type SettingsInput,
} from '../config/settings.ts';
import { openStore } from '../db/open.ts';
import { SqliteStore } from '../db/sqlite.ts';
import type { Store } from '../db/store.ts';
import { hasUsers } from '../db/users.ts';
import { seedDemo } from '../demo/seed.ts';
import { sweepStorage } from '../files/storage.ts';
import { compressReplies } from '../http/compress.ts';
import { sendEnvelope } from '../http/envelope.ts';
import { capConnections, proxyMatcher } from '../http/network.ts';
import { securityHeaders, serveWeb, webFallback, webRoot } from '../http/web.ts';
import { DEFAULT_REPLY_CACHE_BYTES, ReplyCache } from '../ops/replyCache.ts';
import { isTimeZone } from '../rules/time.ts';
import { hashing } from '../signin/hashQueue.ts';
import { accountThrottles } from '../signin/sharedThrottles.ts';
import { serveApi } from './api.ts';
import { readBodies } from './bodies.ts';
import { answerClientError, answerErrors, refusalOf } from './errors.ts';

/** A backend built in code: its settings (config/settings.ts; any left out take their defaults), and hooks. */
export interface AppOptions extends SettingsInput {
  /** Entries the sign-in guard keeps in memory at most. */
  signinMemory?: number;
  /** Room for cached replies of the schedule reads, in bytes; 0 turns the cache off. */
  replyCacheBytes?: number;
  /** The clock, in milliseconds since 1970 (default Date.now). */
  now?: () => number;
  /** Receives one line per internal error (never a request, token or password). */
  log?: (line: string) => void;
}

const JSON_LIMIT = 256 * 1024;

/**
 * The store, with its schema brought up to date; then, before it is handed out (on PostgreSQL
 * under the start's lock), the storage folder brought in line and the demo data if asked for.
 */
async function openData(options: BackendSettings, settings: Settings): Promise<Store> {
  mkdirSync(settings.storageDir, { recursive: true });
  return openStore({
    ...options,
    prepare: async (store) => {
      await sweepStorage(store, settings);
      if (options.seedDemo && !(await hasUsers(store))) {
        await seedDemo(store, settings, options.demoPassword);
      }
    },
  });
}

/** The framework, with the limits every connection and request is held to. */
function server(options: BackendSettings): FastifyInstance {
  const trusted = proxyMatcher(options.trustedProxies);
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    // At a stop, idle connections close at once; requests in flight finish (main.ts bounds how
    // long), each answered with "Connection: close", and then the database closes.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // A client that trickles its request forever would hold a connection and its buffered body.
    requestTimeout: 120_000,
    http: {
      headersTimeout: options.headerTimeoutSeconds * 1000,
      // How often the server looks for requests past their time (Node's default: 30 s).
      connectionsCheckingInterval: 1000,
    },
    trustProxy: (address) => trusted(address),
    // HEAD would run the GET operations (one of them deletes); the API refuses it instead.
    exposeHeadRoutes: false,
    // Addresses that the router cannot read are answered with an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const [status, message] = refusalOf(error) ?? [400, 'The request could not be read'];
      sendEnvelope(reply, status, message);
    },
    clientErrorHandler: answerClientError,
  });
  capConnections(app.server, options.connectionLimits, trusted);
  return app;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const parsed = BACKEND_SETTINGS.parse(options);
  const settings: Settings = {
    ...dataPlaces(parsed),
    tokenHours: parsed.tokenHours,
    tokensPerUser: parsed.tokensPerUser,
    activityLimit: parsed.activityLimit,
    draftSeconds: parsed.draftSeconds,
    now: options.now ?? Date.now,
    timeZone: parsed.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  if (!isTimeZone(settings.timeZone)) throw new Error(`unknown time zone: ${settings.timeZone}`);
  hashing.configure(parsed.hashLimits);
  const db = await openData(parsed, settings);
  // The reply cache learns of changes from SQLite's own change counters; on
  // PostgreSQL other processes write too, so it is kept on SQLite only.
  const replies =
    db instanceof SqliteStore
      ? new ReplyCache(db.raw, options.replyCacheBytes ?? DEFAULT_REPLY_CACHE_BYTES)
      : undefined;

  const app = server(parsed);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', () => db.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (closing) reply.header('Connection', 'close');
  });
  compressReplies(app);
  const webDir = webRoot(parsed.webDir);
  securityHeaders(app, { webDir, https: parsed.https });
  await readBodies(app);
  answerErrors(app, options.log ?? (() => undefined));
  app.setNotFoundHandler((request, reply) => {
    const page = webDir ? webFallback(request, reply) : undefined;
    return page ?? sendEnvelope(reply, 404, 'There is nothing at this address');
  });
  const throttles = accountThrottles(
    db,
    { ...parsed, signinMemory: options.signinMemory },
    settings.now,
  );
  serveApi(app, { db, settings, replies }, throttles);
  if (webDir) await serveWeb(app, webDir);
  return app;
}
