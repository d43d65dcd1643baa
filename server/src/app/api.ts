/*
 * Puts the API's addresses on the Fastify instance. A request to a table route is authenticated,
 * checked against the rights of its operation, run, and answered with an envelope or a prepared
 * reply; a throw at any step skips the rest and goes to the app's error handler. Sign-in and
 * sign-up take a shorter path with the throttles in place of a signed-in user. The base context is
 * shared by all requests, and what belongs to one request is added to a copy.
 */
import type { FastifyInstance } from 'fastify';

import { serveAttachment } from '../files/storage.ts';
import { sendPrepared } from '../http/compress.ts';
import { forbidden, sendEnvelope, type Outcome } from '../http/envelope.ts';
import { signin, signup } from '../ops/account.ts';
import type { Ctx, Input, Route } from '../ops/context.ts';
import type { SignedInCache } from '../ops/listenedCache.ts';
import { mayRun, primaryRole } from '../ops/rights.ts';
import { ROUTES } from '../ops/routes.ts';
import { authenticate, sessionKey } from '../signin/auth.ts';
import type { Budget, SigninCounter } from '../signin/sharedThrottles.ts';

/** What every operation is handed besides the signed-in user. */
export type Base = Omit<Ctx, 'actor'>;

/** What requests keep between them on PostgreSQL: signed-in users, and a request's mark. */
export interface RequestCaches {
  /**
   * Absent on SQLite, as is the mark; authentication then gets undefined for both.
   */
  signedIn?: SignedInCache;
  mark?: () => number;
}

function addRoute(app: FastifyInstance, base: Base, route: Route, caches: RequestCaches): void {
  const { db, settings } = base;
  app.route({
    method: route.method,
    url: `/api/${route.url}`,
    handler: async (request, reply) => {
      // Taken before the first await, so that it predates both the user lookup and whatever the
      // operation reads; the same value goes to both.
      const since = caches.mark?.();
      const actor = await authenticate(
        db,
        request.headers.authorization,
        settings.now(),
        caches.signedIn,
        since,
      );
      // The casts check nothing at run time: query values and the body reach the operation as the
      // client sent them.
      const input: Input = {
        params: request.params as Record<string, string>,
        query: request.query as Record<string, unknown>,
        body: request.body,
        request,
      };
      // Some routes choose their operation by the input, so the rights checked are those for what
      // this request asks. The choice is made before the rights check.
      const op = typeof route.op === 'function' ? route.op(input) : route.op;
      if (!mayRun(op, primaryRole(actor))) {
        throw forbidden('You do not have the rights for this action');
      }
      const session = sessionKey(request.headers.authorization);
      // The spread makes a new context for each request; setting the actor on the shared base
      // would mix up users whose requests overlap.
      const outcome: Outcome = await route.run({ ...base, actor, since, session }, input);
      if (outcome.prepared) return sendPrepared(request, reply, outcome.status, outcome.prepared);
      return sendEnvelope(reply, outcome.status, outcome.message, outcome.payload);
    },
  });
}

/** HEAD on an API address is answered "405" with the methods it takes; no operation runs. */
function refuseHead(app: FastifyInstance, routes: { method: string; url: string }[]): void {
  const methods = new Map<string, string[]>();
  // Methods are gathered by address because Fastify refuses a second HEAD route on the same one.
  // An address with a GET and a PUT route gets one handler, with "GET, PUT" in Allow.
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

/**
 * The API: the two account operations, which need no token, then every route
 * of the route table behind its rights, and the stored attachments.
 */
export function serveApi(
  app: FastifyInstance,
  base: Base,
  throttles: { guard: SigninCounter; signups?: Budget },
  caches: RequestCaches = {},
  log?: (line: string) => void,
): void {
  const { db, settings } = base;
  const account = { signin, signup };
  for (const [name, run] of Object.entries(account)) {
    app.post(`/api/${name}`, async (request, reply) => {
      // request.ip follows the server's trustProxy setting: behind a trusted proxy it is the
      // forwarded client address, not the proxy's own.
      const ctx = { db, settings, ...throttles, client: request.ip, log, events: base.events };
      const outcome = await run(ctx, request.body);
      return sendEnvelope(reply, outcome.status, outcome.message, outcome.payload);
    });
  }
  for (const route of ROUTES) addRoute(app, base, route, caches);
  // The account operations are not in the route table, so they are added here by hand; without
  // this, HEAD on them would be answered as an unknown address.
  refuseHead(app, [
    ...Object.keys(account).map((name) => ({ method: 'POST', url: name })),
    ...ROUTES,
  ]);
  // HEAD is named because the server has Fastify's automatic HEAD routes turned off, and
  // refuseHead covers only addresses under /api.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/:name',
    handler: (request, reply) =>
      serveAttachment(db, settings, (request.params as { name: string }).name, reply),
  });
}
