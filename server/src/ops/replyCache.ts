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
  outcome: Outcome;
  bytes: number;
}

/**
 * Serialized replies of reads, kept until the data changes: any write to the
 * database empties the cache. Holds at most `maxBytes` (JSON and gzip forms
 * together), dropping the least recently used first; 0 turns caching off.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private version: Version = { changes: -1, external: -1 };

  constructor(
    private readonly db: Db,
    private readonly maxBytes: number = DEFAULT_REPLY_CACHE_BYTES,
  ) {}

  /** Bytes held now (for tests and diagnostics). */
  get size(): number {
    return this.bytes;
  }

  /**
   * The reply of `compute` for this key: taken from the cache while the data
   * is unchanged, else computed, serialized and kept. `compute` must only read,
   * and the key must name everything besides the data that the reply depends on.
   * Refusals thrown by `compute` pass through and are not kept.
   */
  async through(key: string, compute: () => Promise<Outcome>): Promise<Outcome> {
    // Inside a transaction the data may still be rolled back under the same version.
    if (this.maxBytes <= 0 || this.db.inTransaction) return compute();
    const version = this.current();
    if (!this.matches(version)) this.clear(version);
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.outcome;
    }
    const fresh = await compute();
    const json = Buffer.from(envelopeJson(fresh.status, fresh.message, fresh.payload));
    if (json.length > this.maxBytes || !this.matches(this.current())) return fresh;
    const gzip = gzipBody(json);
    const entry: Entry = {
      outcome: { status: fresh.status, message: fresh.message, prepared: { json, gzip } },
      bytes: 0,
    };
    this.entries.set(key, entry);
    this.grow(entry, json.length);
    void gzip.then((compressed) => {
      if (compressed && this.entries.get(key) === entry) this.grow(entry, compressed.length);
    });
    return entry.outcome;
  }

  private current(): Version {
    return statement(this.db, VERSION_SQL).get() as Version;
  }

  private matches(version: Version): boolean {
    return version.changes === this.version.changes && version.external === this.version.external;
  }

  private clear(version: Version): void {
    this.entries.clear();
    this.bytes = 0;
    this.version = version;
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
