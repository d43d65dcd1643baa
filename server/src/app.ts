import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { authenticate } from './auth.ts';
import { compressReplies, sendPrepared } from './compress.ts';
import type { Ctx, Input, Route, Settings } from './context.ts';
import { openStore, type StoreOptions } from './db/open.ts';
import { hasUsers } from './db/users.ts';
import { forbidden, Refusal, sendEnvelope, type Outcome } from './envelope.ts';
import { MAX_UPLOAD_BYTES } from './images.ts';
import { signin, signup } from './ops/account.ts';
import { mayRun, primaryRole } from './rights.ts';
import { ROUTES } from './routes.ts';
import { isTimeZone } from './rules/time.ts';
import { seedDemo } from './seed.ts';
import { DEFAULT_HASH_LIMITS, hashing, type HashLimits } from './hashQueue.ts';
import {
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  proxyMatcher,
  type ConnectionLimits,
} from './network.ts';
import { DEFAULT_DRAFT_SECONDS } from './draft/instance.ts';
import { accountThrottles } from './sharedThrottles.ts';
import type { SigninLimits } from './signinGuard.ts';
import { serveAttachment, sweepStorage } from './storage.ts';
import { securityHeaders, serveWeb, webFallback, webRoot } from './web.ts';

export interface AppOptions extends StoreOptions {
  dataDir: string;
  /** The uploads folder (default <dataDir>/storage); several processes must share one. */
  storageDir?: string;
  webDir?: string;
  /** The site is reached over https (through a TLS proxy). */
  https?: boolean;
  tokenHours?: number;
  demoPassword?: string;
  seedDemo?: boolean;
  signinLimits?: SigninLimits;
  /** Entries the sign-in guard keeps in memory at most. */
  signinMemory?: number;
  /** Sign-ups from one client address in an hour (default 5). */
  signupsPerHour?: number;
  /** Whether anyone may sign up on their own (default true). */
  selfSignup?: boolean;
  /** Password hashes at once and waiting (for the whole process). */
  hashLimits?: HashLimits;
  /** The newest entries an activity log reply holds (default 1,000). */
  activityLimit?: number;
  /** Live sign-in tokens per user; a new sign-in ends the oldest beyond (default 10). */
  tokensPerUser?: number;
  /** Proxies whose X-Forwarded-For names the client: addresses and subnets (default none). */
  trustedProxies?: string[];
  connectionLimits?: ConnectionLimits;
  /** How long a client may take to send a request's headers (default 10 s). */
  headerTimeoutSeconds?: number;
  /** The clock, in milliseconds since 1970 (default Date.now). */
  now?: () => number;
  /** The facilities' time zone (default the process's, which the TZ setting gives). */
  timeZone?: string;
  /** How long one draft's optimiser may work (default 10 s). */
  draftSeconds?: number;
  /** Receives one line per internal error (never a request, token or password). */
  log?: (line: string) => void;
}

const JSON_LIMIT = 256 * 1024;

// Messages for the framework's own refusals, by error code.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body has a wrong length'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The image is too large (at most 5 MB)'],
  FST_FILES_LIMIT: [413, 'Send exactly one image'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_PROTO_VIOLATION: [400, 'The form has a forbidden field name'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'This address expects multipart form data'],
  FST_ERR_BAD_URL: [400, 'This address could not be read'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'This address is too long'],
};

function refusalOf(error: FastifyError | Refusal | Error): [number, string] | undefined {
  if (error instanceof Refusal) return [error.status, error.message];
  const code = (error as FastifyError).code;
  if (code && FRAMEWORK_REFUSALS[code]) return FRAMEWORK_REFUSALS[code];
  const statusCode = (error as FastifyError).statusCode;
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return [statusCode, 'The request could not be read'];
  }
  return undefined;
}

function addRoute(app: FastifyInstance, base: Omit<Ctx, 'actor'>, route: Route): void {
  const { db, settings } = base;
  app.route({
    method: route.method,
    url: `/api/${route.url}`,
    handler: async (request, reply) => {
      const actor = await authenticate(db, request.headers.authorization, settings.now());
      const input: Input = {
        params: request.params as Record<string, string>,
        query: request.query as Record<string, unknown>,
        body: request.body,
        request,
      };
      const op = typeof route.op === 'function' ? route.op(input) : route.op;
      if (!mayRun(op, primaryRole(actor))) {
        throw forbidden('You do not have the rights for this action');
      }
      const outcome: Outcome = await route.run({ ...base, actor }, input);
      if (outcome.prepared) return sendPrepared(request, reply, outcome.status, outcome.prepared);
      return sendEnvelope(reply, outcome.status, outcome.message, outcome.payload);
    },
  });
}

/**
 * Requests that the HTTP parser itself refuses (headers too large, a broken
 * request line) get an envelope too, written straight to the connection.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request could not be read'];
  const body = JSON.stringify({ status: String(status), message });
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
}

/** HEAD on an API address is answered "405" with the methods it takes; no operation runs. */
function refuseHead(app: FastifyInstance, routes: { method: string; url: string }[]): void {
  const methods = new Map<string, string[]>();
  for (const { method, url } of routes) methods.set(url, [...(methods.get(url) ?? []), method]);
  for (const [url, allowed] of methods) {
    const list = allowed.join(', ');
    app.head(`/api/${url}`, (_request, reply) =>
      sendEnvelope(
        reply.header('Allow', list),
        405,
        `This address takes ${list} requests, not HEAD`,
      ),
    );
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const log = options.log ?? (() => undefined);
  const settings: Settings = {
    dataDir: options.dataDir,
    storageDir: options.storageDir ?? join(options.dataDir, 'storage'),
    tokenHours: options.tokenHours ?? 12,
    tokensPerUser: options.tokensPerUser ?? 10,
    activityLimit: options.activityLimit ?? 1000,
    now: options.now ?? Date.now,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    draftSeconds: options.draftSeconds ?? DEFAULT_DRAFT_SECONDS,
  };
  if (!isTimeZone(settings.timeZone)) throw new Error(`unknown time zone: ${settings.timeZone}`);
  hashing.configure(options.hashLimits ?? DEFAULT_HASH_LIMITS);
  const trusted = proxyMatcher(options.trustedProxies ?? []);
  mkdirSync(settings.storageDir, { recursive: true });
  const { db, replies } = await openStore({
    ...options,
    prepare: async (store) => {
      await sweepStorage(store, settings);
      if (options.seedDemo && !(await hasUsers(store))) {
        await seedDemo(store, settings, options.demoPassword ?? 'kelvora-demo');
      }
    },
  });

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
      headersTimeout: (options.headerTimeoutSeconds ?? 10) * 1000,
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
  capConnections(app.server, options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS, trusted);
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
  const webDir = webRoot(options.webDir);
  securityHeaders(app, { webDir, https: options.https });

  // JSON bodies only (and multipart where an operation says so). An empty body
  // reads as no body, as for the PUT that removes admin rights.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const text = String(raw);
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, 'The request body is not valid JSON'), undefined);
    }
  });
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
      headerPairs: 50,
    },
  });

  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    const refusal = refusalOf(error);
    if (error instanceof Refusal) reply.headers(error.headers);
    if (refusal) return sendEnvelope(reply, refusal[0], refusal[1]);
    log(`Error API server: ${error.message}`);
    return sendEnvelope(reply, 500, 'Something went wrong on the server; please try again');
  });

  app.setNotFoundHandler((request, reply) => {
    const page = webDir ? webFallback(request, reply) : undefined;
    return page ?? sendEnvelope(reply, 404, 'There is nothing at this address');
  });

  // The two account operations need no token.
  const { guard, signups } = accountThrottles(db, options, settings.now);
  const account = { signin, signup };
  for (const [name, run] of Object.entries(account)) {
    app.post(`/api/${name}`, async (request, reply) => {
      const outcome = await run({ db, settings, guard, signups, client: request.ip }, request.body);
      return sendEnvelope(reply, outcome.status, outcome.message, outcome.payload);
    });
  }
  for (const route of ROUTES) addRoute(app, { db, settings, replies }, route);
  refuseHead(app, [
    ...Object.keys(account).map((name) => ({ method: 'POST', url: name })),
    ...ROUTES,
  ]);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/:name',
    handler: (request, reply) =>
      serveAttachment(db, settings, (request.params as { name: string }).name, reply),
  });
  if (webDir) await serveWeb(app, webDir);
  return app;
}
