import { statement, type Db } from '../db/sqlite.ts';
import { gzipBody } from '../http/compress.ts';
import { envelopeJson, type Outcome } from '../http/envelope.ts';

/** Room for the serialized replies of a few dozen big schedules. */
export const DEFAULT_REPLY_CACHE_BYTES = 32 * 1024 * 1024;

// SQLite counts every row this connection inserts, updates or deletes (cascades included), and
// moves data_version on whenever another connection commits; together they change with every
// change to the data, whichever code path or process made it.
const VERSION_SQL =
  'SELECT total_changes() AS changes, data_version AS external FROM pragma_data_version';

interface Version {
  changes: number;
  external: number;
}

interface Entry {
  /** The kept reply; undefined while its computation runs. */
  outcome?: Outcome;
  /** Settles when that computation ends, kept or not. */
  settled?: Promise<unknown>;
  bytes: number;
  scope: string;
}

/** How a cache learns that the data changed. */
export interface Freshness {
  /** Brings the cache up to date where that is instant; false: pass the cache by for now. */
  usable(cache: ReplyCache): boolean;
  /**
   * Resolves once every change committed before the call (or before the mark `since`) has reached
   * the cache (true), or false when that cannot be known: a kept reply is then not served.
   */
  confirm(since?: number): Promise<boolean> | boolean;
}

/** SQLite's change counters, read before every lookup; nothing is kept inside a transaction. */
export function sqliteFreshness(db: Db): Freshness {
  let version: Version = { changes: -1, external: -1 };
  return {
    usable(cache) {
      // Inside a transaction the data may still be rolled back under the same version.
      if (db.inTransaction) return false;
      const now = statement(db, VERSION_SQL).get() as Version;
      if (now.changes !== version.changes || now.external !== version.external) {
        cache.clear();
        version = now;
      }
      return true;
    },
    confirm: () => true,
  };
}

/**
 * Serialized replies of reads, kept until the data changes: the freshness source drops them,
 * all at once or those of one scope (a facility). Holds at most `maxBytes` (JSON and gzip forms
 * together), dropping the least recently used first; 0 turns caching off.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Raised by every drop: a reply computed across a drop is not kept. */
  private generation = 0;
  private readonly scopeGenerations = new Map<string, number>();

  constructor(
    private readonly freshness: Freshness,
    private readonly maxBytes: number = DEFAULT_REPLY_CACHE_BYTES,
  ) {}

  /** Bytes held now (for tests and diagnostics). */
  get size(): number {
    return this.bytes;
  }

  /**
   * The reply of `compute` for this key: taken from the cache while the data
   * is unchanged, else computed, serialized and kept. `compute` must only read,
   * and the key must name everything besides the data that the reply depends on;
   * `scope` names the part of the data it reads (a facility's id), dropped on its own.
   * Refusals thrown by `compute` pass through and are not kept. `since` is the request's mark of
   * its freshness source, if it has one.
   */
  async through(
    key: string,
    compute: () => Promise<Outcome>,
    scope = '',
    since?: number,
  ): Promise<Outcome> {
    if (this.maxBytes <= 0 || !this.freshness.usable(this)) return compute();
    const found = this.entries.get(key);
    if (found) {
      // A reply still being computed serves those who asked meanwhile too: every entry still
      // here once the confirmation is back was computed after the last drop of its scope.
      const [sure] = await Promise.all([this.freshness.confirm(since), found.settled]);
      const hit = this.entries.get(key);
      if (sure && hit?.outcome) {
        this.entries.delete(key);
        this.entries.set(key, hit);
        return hit.outcome;
      }
      // Another computation began after a drop meanwhile: this one is not waited for again.
      if (hit && !hit.outcome) return compute();
    }
    const before = this.generationOf(scope);
    let settle = (): void => undefined;
    const entry: Entry = {
      settled: new Promise<void>((resolve) => (settle = resolve)),
      bytes: 0,
      scope,
    };
    this.entries.delete(key);
    this.entries.set(key, entry);
    try {
      const fresh = await compute();
      const json =
        fresh.prepared?.json ??
        Buffer.from(envelopeJson(fresh.status, fresh.message, fresh.payload));
      if (
        this.entries.get(key) !== entry ||
        json.length > this.maxBytes ||
        !this.freshness.usable(this) ||
        this.generationOf(scope) !== before
      ) {
        this.forget(key, entry);
        return fresh;
      }
      // The gzip form is made when a client first asks for it, and counted from then on.
      let gzip: Promise<Buffer | undefined> | undefined;
      const counted = (compressed: Buffer | undefined): Buffer | undefined => {
        if (compressed && this.entries.get(key) === entry) this.grow(entry, compressed.length);
        return compressed;
      };
      entry.outcome = {
        status: fresh.status,
        message: fresh.message,
        prepared: {
          json,
          get gzip() {
            gzip ??= gzipBody(json).then(counted);
            return gzip;
          },
        },
      };
      this.grow(entry, json.length);
      return entry.outcome;
    } catch (error) {
      this.forget(key, entry);
      throw error;
    } finally {
      entry.settled = undefined;
      settle();
    }
  }

  private forget(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  /** Drops every kept reply. */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
    this.generation += 1;
  }

  /** Drops the kept replies of one scope. */
  drop(scope: string): void {
    this.scopeGenerations.set(scope, (this.scopeGenerations.get(scope) ?? 0) + 1);
    for (const [key, entry] of this.entries) {
      if (entry.scope !== scope) continue;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }

  private generationOf(scope: string): number {
    return this.generation + (this.scopeGenerations.get(scope) ?? 0);
  }

  /** Counts `extra` more bytes for the entry, then drops the oldest entries until all fit. */
  private grow(entry: Entry, extra: number): void {
    entry.bytes += extra;
    this.bytes += extra;
    for (const [key, oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= oldest.bytes;
    }
  }
}
