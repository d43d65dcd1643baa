import pg from 'pg';

/** What a process hears from PostgreSQL's NOTIFY, over one connection of its own. */
export interface Listener {
  /** Calls `handler` with the payload of every notification on `channel`; the function stops it. */
  subscribe(channel: string, handler: (payload: string) => void): () => void;
  /**
   * Calls `handler` after the connection was lost and made again: notifications sent meanwhile
   * were missed, so whatever was kept on their word must be thought stale.
   */
  onReconnect(handler: () => void): () => void;
  close(): Promise<void>;
}

/** How the listening connection names itself to PostgreSQL (pg_stat_activity). */
export const LISTENER_NAME = 'kelvora listener';

const FIRST_WAIT_MS = 100;
const LONGEST_WAIT_MS = 10_000;

/** A channel name as an SQL identifier. */
const identifier = (channel: string): string => `"${channel.replaceAll('"', '""')}"`;

/**
 * One listening connection for the whole process: LISTEN once per channel that has a handler,
 * made again with growing waits when it breaks, then every channel listened to again and every
 * reconnect handler called.
 */
export function createListener(connectionString: string): Listener {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const reconnected = new Set<() => void>();
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client | undefined> | undefined;
  let closed = false;
  let wait = FIRST_WAIT_MS;
  let timer: NodeJS.Timeout | undefined;
  let everConnected = false;

  const deliver = (message: pg.Notification): void => {
    for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
  };

  const retryLater = (): void => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, wait);
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  };

  const lost = (broken: pg.Client): void => {
    if (client !== broken) return;
    client = undefined;
    broken.removeAllListeners('notification');
    void broken.end().catch(() => undefined);
    retryLater();
  };

  const connect = (): Promise<pg.Client | undefined> => {
    if (client || closed) return Promise.resolve(client);
    connecting ??= (async () => {
      const next = new pg.Client({ connectionString, application_name: LISTENER_NAME });
      next.on('error', () => lost(next));
      next.on('end', () => lost(next));
      next.on('notification', deliver);
      try {
        await next.connect();
        for (const channel of handlers.keys()) await next.query(`LISTEN ${identifier(channel)}`);
      } catch {
        next.removeAllListeners('notification');
        await next.end().catch(() => undefined);
        retryLater();
        return undefined;
      }
      if (closed) {
        await next.end().catch(() => undefined);
        return undefined;
      }
      client = next;
      wait = FIRST_WAIT_MS;
      if (everConnected) for (const handler of [...reconnected]) handler();
      everConnected = true;
      return next;
    })().finally(() => {
      connecting = undefined;
    });
    return connecting;
  };

  const command = async (sql: string): Promise<void> => {
    const on = client ?? (await connect());
    // Without a connection the channel is listened to when it is made again.
    await on?.query(sql).catch(() => undefined);
  };

  return {
    subscribe(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        void command(`LISTEN ${identifier(channel)}`);
      }
      set.add(handler);
      return () => {
        const current = handlers.get(channel);
        if (!current?.delete(handler) || current.size > 0) return;
        handlers.delete(channel);
        void command(`UNLISTEN ${identifier(channel)}`);
      };
    },
    onReconnect(handler) {
      reconnected.add(handler);
      return () => void reconnected.delete(handler);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await connecting;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
