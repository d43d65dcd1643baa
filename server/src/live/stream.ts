import sse from '@fastify/sse';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { eventsAfter, lastEventId, type EventRow } from '../db/events.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import type { Settings } from '../ops/context.ts';
import { authenticate, sessionKey } from '../signin/auth.ts';
import type { EventHub } from './hub.ts';
import { maySee, wireEvent } from './visibility.ts';

export interface StreamOptions {
  /** Between two heartbeat comments, and two checks that the streams' sign-ins still hold (ms). */
  heartbeatMs?: number;
}

interface Stream {
  user: UserRow;
  session: string;
  /** The last event id this stream has passed (sent or skipped). */
  sent: number;
  /** Live events that arrive while the stream still replays. */
  queue: EventRow[] | undefined;
  reply: FastifyReply;
}

const PAGE = 500;
const DIGITS = /^\d{1,15}$/;

/** Where a stream starts: after the id the client last saw, or now when it sent none or a bad one. */
async function startAfter(db: Store, hub: EventHub, header: unknown): Promise<number> {
  const id = typeof header === 'string' && DIGITS.test(header.trim()) ? Number(header.trim()) : -1;
  if (id >= 0 && id <= hub.lastId) return id;
  // Committed events this hub has not read yet (another process's, or a commit whose notice is
  // still on its way) are before now too.
  const newest = Math.max(hub.lastId, await lastEventId(db));
  return id >= 0 && id <= newest ? id : newest;
}

/**
 * `GET /api/events`: the live stream of changes, as server-sent events. Each client is sent the
 * events its role may read, but for the changes of its own sign-in; `Last-Event-ID` replays what
 * it missed. The first message (`event: position`) carries only the id the stream starts after.
 * A sign-in that ends (revoked, expired, its user's rights changed) ends its stream.
 */
export async function liveStream(
  app: FastifyInstance,
  { db, settings, hub }: { db: Store; settings: Settings; hub: EventHub },
  options: StreamOptions = {},
): Promise<{ check: () => Promise<void>; count: () => number }> {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const streams = new Set<Stream>();

  const deliver = (stream: Stream, row: EventRow): Promise<void> | undefined => {
    if (row.id <= stream.sent) return undefined;
    stream.sent = row.id;
    if (row.origin === stream.session || !maySee(row, stream.user)) return undefined;
    return stream.reply.sse
      .send({ id: String(row.id), data: wireEvent(row) })
      .catch(() => stream.reply.sse.close());
  };

  /** Ends the streams whose sign-in no longer holds: one read for all of them. */
  const check = async (): Promise<void> => {
    if (streams.size === 0) return;
    const now = settings.now();
    const sessions = [...new Set([...streams].map((s) => s.session))];
    const live = new Set<string>();
    for (let i = 0; i < sessions.length; i += PAGE) {
      const chunk = sessions.slice(i, i + PAGE);
      const rows = await db.all<{ token_hash: string }>(
        `SELECT token_hash FROM tokens WHERE expires_at > ? AND token_hash IN (${chunk.map(() => '?').join(', ')})`,
        now,
        ...chunk,
      );
      for (const row of rows) live.add(row.token_hash);
    }
    for (const stream of streams) if (!live.has(stream.session)) stream.reply.sse.close();
  };
  const checkSoon = (): void => void check().catch(() => undefined);

  // Rights change with user changes (their sign-ins end then); anything else is seen in time.
  hub.subscribe((row) => {
    if (row.kind === 'users') checkSoon();
  });
  const timer = setInterval(checkSoon, heartbeatMs);
  timer.unref();
  // A stream never ends by itself: at a stop they end first, and their clients come back to
  // another process (or this one, restarted) with the last id they saw.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    for (const stream of streams) stream.reply.sse.close();
  });

  await app.register(sse, { heartbeatInterval: heartbeatMs });
  app.get('/api/events', { sse: { kind: 'only' } }, async (request, reply) => {
    const authorization = request.headers.authorization;
    const user = await authenticate(db, authorization, settings.now());
    const stream: Stream = {
      user,
      session: sessionKey(authorization) as string,
      sent: await startAfter(db, hub, request.headers['last-event-id']),
      queue: [],
      reply,
    };
    const off = hub.subscribe((row) => {
      if (stream.queue) stream.queue.push(row);
      else void deliver(stream, row);
    });
    streams.add(stream);
    reply.sse.keepAlive();
    reply.sse.onClose(() => {
      off();
      streams.delete(stream);
    });
    reply.sse.sendHeaders();
    // First where the stream starts, so that a client that comes back before any change reached
    // it resumes from here, not from whenever it comes back; it also opens the stream at once.
    await reply.sse.send({ id: String(stream.sent), event: 'position', data: String(stream.sent) });
    // What the client missed, then what arrived meanwhile, then live.
    for (let after = stream.sent; reply.sse.isConnected;) {
      const rows = await eventsAfter(db, after, PAGE);
      for (const row of rows) await deliver(stream, row);
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1].id;
    }
    const waiting = stream.queue ?? [];
    stream.queue = undefined;
    for (const row of waiting) void deliver(stream, row);
  });

  return { check, count: () => streams.size };
}
