import pg from 'pg';

/**
 * The one listening connection of a process to PostgreSQL: `LISTEN` on each channel someone
 * subscribed to. A lost connection is made again with growing waits; after it, every channel
 * is listened to again and every `onReconnect` handler runs, so that subscribers read again
 * whatever they may have missed meanwhile.
 */
export interface Listener {
  subscribe(channel: string, handler: (payload: string) => void): () => void;
  onReconnect(handler: () => void): () => void;
  /**
   * Runs the handler whenever a connection is up with its channels listened to: the first one
   * included, and at once if one is up now. What it sends from then on is heard.
   */
  onConnect(handler: () => void): () => void;
  close(): Promise<void>;
}

export interface ListenerOptions {
  /** The first wait before connecting again, and the longest (ms). */
  minWait?: number;
  maxWait?: number;
  /** Receives one line per lost connection (never the connection string). */
  log?: (line: string) => void;
}

/** How the listening connection names itself to the database (pg_stat_activity). */
export const LISTENER_NAME = 'kelvora-listener';

const quoted = (channel: string): string => `"${channel.replaceAll('"', '""')}"`;

export function createListener(connectionString: string, options: ListenerOptions = {}): Listener {
  const { minWait = 100, maxWait = 10_000, log = () => undefined } = options;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const reconnectHandlers = new Set<() => void>();
  const connectHandlers = new Set<() => void>();
  let listening = false;
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let closed = false;
  let wait = minWait;
  let timer: NodeJS.Timeout | undefined;
  let everConnected = false;

  // LISTEN and UNLISTEN go one after another: the driver takes no second query while one runs.
  let sent: Promise<unknown> = Promise.resolve();
  const send = (on: pg.Client, sql: string): Promise<void> => {
    const done = sent.then(() => on.query(sql)).then(() => undefined);
    sent = done.catch(() => undefined);
    return done;
  };
  const listen = (on: pg.Client, channel: string): Promise<void> =>
    send(on, `LISTEN ${quoted(channel)}`);

  const lost = (on: pg.Client, error?: Error): void => {
    if (client !== on) return;
    client = undefined;
    listening = false;
    on.removeAllListeners('notification');
    void on.end().catch(() => undefined);
    if (closed) return;
    log(`Error listener: connection lost${error ? ` (${error.message})` : ''}`);
    schedule();
  };

  const schedule = (): void => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, wait);
    timer.unref();
    wait = Math.min(maxWait, wait * 2);
  };

  const connect = (): Promise<void> => {
    connecting ??= (async () => {
      const on = new pg.Client({ connectionString, application_name: LISTENER_NAME });
      on.on('error', (error) => lost(on, error));
      on.on('end', () => lost(on));
      on.on('notification', (message) => {
        for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
      });
      try {
        await on.connect();
        client = on;
        for (const channel of handlers.keys()) await listen(on, channel);
        wait = minWait;
        if (client !== on) return;
        listening = true;
        if (everConnected) for (const handler of reconnectHandlers) handler();
        everConnected = true;
        for (const handler of connectHandlers) handler();
      } catch (error) {
        if (client === on) lost(on, error as Error);
        else {
          void on.end().catch(() => undefined);
          if (!closed) {
            log(`Error listener: cannot connect (${(error as Error).message})`);
            schedule();
          }
        }
      }
    })().finally(() => (connecting = undefined));
    return connecting;
  };

  void connect();

  return {
    subscribe(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        if (client) void listen(client, channel).catch((error: Error) => lost(client!, error));
      }
      set.add(handler);
      return () => {
        set.delete(handler);
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          if (client) void send(client, `UNLISTEN ${quoted(channel)}`).catch(() => undefined);
        }
      };
    },
    onReconnect(handler) {
      reconnectHandlers.add(handler);
      return () => reconnectHandlers.delete(handler);
    },
    onConnect(handler) {
      connectHandlers.add(handler);
      if (listening) handler();
      return () => connectHandlers.delete(handler);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await connecting;
      const on = client;
      client = undefined;
      if (on) await on.end().catch(() => undefined);
    },
  };
}
