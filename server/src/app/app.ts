import { mkdirSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import {
  BACKEND_SETTINGS,
  dataPlaces,
  type BackendSettings,
  type Settings,
  type SettingsInput,
} from '../config/settings.ts';
import { createListener, type Listener } from '../db/listener.ts';
import { openStore } from '../db/open.ts';
import { SqliteStore } from '../db/sqlite.ts';
import type { Store } from '../db/store.ts';
import { hasUsers } from '../db/users.ts';
import { applyDemoPassword, defaultPasswordAccounts, seedDemo } from '../demo/seed.ts';
import { sweepStorage } from '../files/storage.ts';
import { compressReplies } from '../http/compress.ts';
import { sendEnvelope } from '../http/envelope.ts';
import { capConnections, proxyMatcher } from '../http/network.ts';
import { securityHeaders, serveWeb, webFallback, webRoot } from '../http/web.ts';
import { EventHub } from '../live/hub.ts';
import { liveStream } from '../live/stream.ts';
import { listenedCaches, type SignedInCache } from '../ops/listenedCache.ts';
import { DEFAULT_REPLY_CACHE_BYTES, ReplyCache, sqliteFreshness } from '../ops/replyCache.ts';
import { quietHours } from '../push/quiet.ts';
import { PushSender, type SenderOptions } from '../push/sender.ts';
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
  /** Between two heartbeats of the live stream (default 25 s). */
  heartbeatSeconds?: number;
  /** Receives one line per internal error (never a request, token or password). */
  log?: (line: string) => void;
  /** The demo password was set (not the default): the demo accounts take it at start. */
  applyDemoPassword?: boolean;
  /** Listening on an address other machines reach: refused while demo accounts have the default password. */
  reachable?: boolean;
  /** The push sender's hooks (tests): its own clock and waits, or rounds run only by hand. */
  push?: Pick<SenderOptions, 'fetch' | 'sleep' | 'pollMs' | 'receiptDelayMs'> & {
    manual?: boolean;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends what the push queue holds (see push/sender.ts). */
    pushes: PushSender;
  }
}

const JSON_LIMIT = 256 * 1024;

/**
 * Demo data into an empty database; a demo password that was set into the
 * demo accounts; and no start on a reachable address while a demo account
 * still has the default password, which anyone can read in the README.
 */
async function prepareDemo(
  db: Store,
  settings: Settings,
  options: BackendSettings & Pick<AppOptions, 'applyDemoPassword' | 'reachable'>,
): Promise<void> {
  if (options.seedDemo && !(await hasUsers(db))) {
    await seedDemo(db, settings, options.demoPassword);
  } else if (options.applyDemoPassword) await applyDemoPassword(db, options.demoPassword);
  if (!options.reachable) return;
  const count = await defaultPasswordAccounts(db);
  if (count > 0) {
    throw new Error(
      `${count} demo ${count === 1 ? 'account still has' : 'accounts still have'} the default ` +
        `demo password, and HOST is reachable from other machines: set KELVORA_DEMO_PASSWORD to ` +
        'a password of your own (the demo accounts take it at start), or listen on a loopback HOST',
    );
  }
}

/**
 * The store, with its schema brought up to date; then, before it is handed out (on PostgreSQL
 * under the start's lock), the storage folder brought in line and the demo data if asked for.
 */
async function openData(
  options: BackendSettings & Pick<AppOptions, 'applyDemoPassword' | 'reachable'>,
  settings: Settings,
): Promise<Store> {
  mkdirSync(settings.storageDir, { recursive: true, mode: 0o700 });
  return openStore({
    ...options,
    prepare: async (store) => {
      // An upload writes its file once its body is in, then commits its row: a minute more at most.
      await sweepStorage(store, settings, (options.bodyTimeoutSeconds + 60) * 1000);
      await prepareDemo(store, settings, options);
    },
  });
}

interface Caches {
  replies?: ReplyCache;
  signedIn?: SignedInCache;
  mark?: () => number;
  close: () => Promise<void>;
}

/**
 * The caches between requests. On SQLite the reply cache learns of changes from SQLite's own
 * change counters. On PostgreSQL, where other processes write too, the reply cache and the
 * signed-in users learn of them from the notifications every change sends at its commit, over
 * the one listening connection of this process.
 */
function openCaches(
  db: Store,
  postgres: { url: string; listener: Listener } | undefined,
  bytes: number,
): Caches {
  if (db instanceof SqliteStore) {
    return {
      replies: new ReplyCache(sqliteFreshness(db.raw), bytes),
      close: async () => undefined,
    };
  }
  if (!postgres) return { close: async () => undefined };
  const { url, listener } = postgres;
  // The caches' own notifications go over a connection of their own, so that they never wait
  // for one of the pool's behind the requests.
  const rounds = new pg.Pool({ connectionString: url, max: 1 });
  rounds.on('error', () => undefined);
  const listened = listenedCaches(
    listener,
    (channel, payload) => rounds.query('SELECT pg_notify($1, $2)', [channel, payload]),
    bytes,
  );
  return {
    replies: listened.replies,
    signedIn: listened.signedIn,
    mark: listened.mark,
    close: async () => {
      listened.close();
      await rounds.end();
    },
  };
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
    // A client that trickles its request would hold a connection and its buffered body.
    requestTimeout: options.bodyTimeoutSeconds * 1000,
    http: {
      // Within the time for the whole request: Node.js holds to the longer of the two otherwise.
      headersTimeout: Math.min(options.headerTimeoutSeconds, options.bodyTimeoutSeconds) * 1000,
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
    draftsAtOnce: parsed.draftsAtOnce,
    devicesPerUser: parsed.devicesPerUser,
    now: options.now ?? Date.now,
    timeZone: parsed.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  if (!isTimeZone(settings.timeZone)) throw new Error(`unknown time zone: ${settings.timeZone}`);
  hashing.configure(parsed.hashLimits);
  const db = await openData(
    { ...parsed, applyDemoPassword: options.applyDemoPassword, reachable: options.reachable },
    settings,
  );
  const log = options.log ?? (() => undefined);
  // One listening connection per process (PostgreSQL) brings the other processes' changes: to the
  // caches, and as events to the live streams.
  const listener = parsed.databaseUrl ? createListener(parsed.databaseUrl, { log }) : undefined;
  const caches = openCaches(
    db,
    listener && { url: parsed.databaseUrl as string, listener },
    options.replyCacheBytes ?? DEFAULT_REPLY_CACHE_BYTES,
  );
  const events = new EventHub(db, {
    listener,
    retentionDays: parsed.eventsDays,
    now: settings.now,
    log,
  });
  await events.start();
  const pushes = new PushSender({
    db,
    url: parsed.pushUrl,
    accessToken: parsed.pushAccessToken,
    perSecond: parsed.pushPerSecond,
    quiet: quietHours(parsed.quietHours),
    timeZone: settings.timeZone,
    leaseMs: parsed.pushLeaseSeconds * 1000,
    now: settings.now,
    log,
    ...options.push,
  });
  if (!options.push?.manual) pushes.start();

  const app = server(parsed);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.decorate('pushes', pushes);
  app.addHook('onClose', async () => {
    await pushes.close();
    await events.close();
    await caches.close();
    await listener?.close();
    await db.close();
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (closing) reply.header('Connection', 'close');
  });
  compressReplies(app);
  const webDir = webRoot(parsed.webDir);
  securityHeaders(app, { webDir, https: parsed.https });
  await readBodies(app);
  answerErrors(app, log);
  app.setNotFoundHandler((request, reply) => {
    const page = webDir ? webFallback(request, reply) : undefined;
    return page ?? sendEnvelope(reply, 404, 'There is nothing at this address');
  });
  const throttles = accountThrottles(
    db,
    { ...parsed, signinMemory: options.signinMemory },
    settings.now,
  );
  serveApi(app, { db, settings, replies: caches.replies, events }, throttles, caches, options.log);
  await liveStream(
    app,
    { db, settings, hub: events },
    { heartbeatMs: (options.heartbeatSeconds ?? 25) * 1000 },
  );
  if (webDir) await serveWeb(app, webDir);
  return app;
}
