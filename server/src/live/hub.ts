import {
  EVENTS_CHANNEL,
  eventsAfter,
  lastEventId,
  pruneEvents,
  type EventRow,
} from '../db/events.ts';
import type { Listener } from '../db/listener.ts';
import type { Store } from '../db/store.ts';

export interface HubOptions {
  /** On PostgreSQL: the process's listening connection, which brings other processes' events. */
  listener?: Listener;
  /** Days an event is kept for clients that come back (default 7). */
  retentionDays?: number;
  /** How often the table is read even without a sign of a new event (default 25 s). */
  pollMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

const PAGE = 500;
const HOUR = 3600 * 1000;

/**
 * The events of this process's database as they commit, handed in order to every subscriber.
 * Whatever brings the sign of a change (this process's own commit, a NOTIFY from another
 * process, a reconnect, the poll), the hub reads the table from the last id it handed out, so
 * no event is skipped or handed out twice.
 */
export class EventHub {
  private readonly subscribers = new Set<(row: EventRow) => void>();
  private last = 0;
  private reading: Promise<void> | undefined;
  private again = false;
  private timers: NodeJS.Timeout[] = [];
  private unsubscribe: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly db: Store,
    private readonly options: HubOptions = {},
  ) {}

  /** The id of the last event handed out: a stream that starts now replays nothing before it. */
  get lastId(): number {
    return this.last;
  }

  get retentionDays(): number {
    return this.options.retentionDays ?? 7;
  }

  async start(): Promise<void> {
    const { listener } = this.options;
    if (listener) {
      this.unsubscribe.push(listener.subscribe(EVENTS_CHANNEL, () => this.changed()));
      this.unsubscribe.push(listener.onReconnect(() => this.changed()));
    }
    this.last = await lastEventId(this.db);
    await this.prune();
    const poll = setInterval(() => this.changed(), this.options.pollMs ?? 25_000);
    const prune = setInterval(() => void this.prune(), HOUR);
    for (const timer of [poll, prune]) timer.unref();
    this.timers.push(poll, prune);
  }

  subscribe(handler: (row: EventRow) => void): () => void {
    this.subscribers.add(handler);
    return () => this.subscribers.delete(handler);
  }

  get size(): number {
    return this.subscribers.size;
  }

  /** A sign that events may have been committed: reads them once the running read is done. */
  changed(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.readNew().finally(() => (this.reading = undefined));
  }

  /** Resolves once every event committed before the call has been handed out. */
  async settled(): Promise<void> {
    this.changed();
    while (this.reading) await this.reading;
  }

  private async readNew(): Promise<void> {
    do {
      this.again = false;
      try {
        for (;;) {
          const rows = await eventsAfter(this.db, this.last, PAGE);
          for (const row of rows) {
            this.last = row.id;
            for (const handler of this.subscribers) handler(row);
          }
          if (rows.length < PAGE) break;
        }
      } catch (error) {
        if (this.closed) return;
        this.options.log?.(`Error events: ${(error as Error).message}`);
      }
    } while (this.again && !this.closed);
  }

  private async prune(): Promise<void> {
    const now = (this.options.now ?? Date.now)();
    const before = new Date(now - this.retentionDays * 24 * HOUR).toISOString();
    try {
      await this.db.transaction((tx) => pruneEvents(tx, before));
    } catch (error) {
      if (!this.closed) this.options.log?.(`Error events: ${(error as Error).message}`);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const off of this.unsubscribe) off();
    this.subscribers.clear();
    await this.reading;
  }
}
