import type { Query } from './store.ts';

/** What a change is about; a client reloads what shows that kind of data. */
export type EventKind =
  'schedule' | 'sections' | 'shifts' | 'users' | 'resources' | 'notifications' | 'offers';

/** Who may see an event: a role and those above it, or only the listed users. */
export type Audience = 'everyone' | 'admins' | 'super_admins';

export interface NewEvent {
  kind: EventKind;
  /** The facility whose schedule changed (kind `schedule`). */
  sectionId?: number;
  /** The record the change is about (a line, a notification, a user), for later readers. */
  subjectId?: number;
  by: { id: number; name: string };
  audience: Audience;
  /** Only these users see it (besides super admins); without it, the whole audience. */
  recipients?: number[];
  /** The sign-in that made it (a key derived from its token), whose own stream skips it. */
  origin?: string;
}

export interface EventRow {
  id: number;
  kind: string;
  section_id: number | null;
  subject_id: number | null;
  by_id: number | null;
  by_name: string;
  audience: Audience;
  recipients: string | null;
  origin: string | null;
  at: string;
}

/** The channel that carries each new event's id between the processes of one database. */
export const EVENTS_CHANNEL = 'kelvora_events';

/**
 * Writes the event of a change inside the change's own transaction: it commits or rolls back
 * with it. On PostgreSQL the row gets its id as the transaction commits (a trigger deferred to
 * the commit takes the events' lock, gives the row the next id and sends it to the other
 * processes with NOTIFY; the lock ends once the commit is visible), so ids become visible in the
 * order they rise and a reader never skips one still open, while changes that write events run
 * side by side up to their commits.
 */
export async function recordEvent(q: Query, event: NewEvent, at: string): Promise<void> {
  await q.run(
    `INSERT INTO events
     (${q.engine === 'postgres' ? 'id, ' : ''}kind, section_id, subject_id, by_id, by_name,
      audience, recipients, origin, at)
     VALUES (${q.engine === 'postgres' ? "-nextval('events_provisional'), " : ''}?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    event.kind,
    event.sectionId ?? null,
    event.subjectId ?? null,
    event.by.id,
    event.by.name,
    event.audience,
    event.recipients ? JSON.stringify(event.recipients) : null,
    event.origin ?? null,
    at,
  );
}

/** Events after `afterId`, oldest first, at most `limit`. */
export const eventsAfter = (q: Query, afterId: number, limit: number): Promise<EventRow[]> =>
  q.all(
    `SELECT id, kind, section_id, subject_id, by_id, by_name, audience, recipients, origin, at
     FROM events WHERE id > ? ORDER BY id LIMIT ?`,
    afterId,
    limit,
  );

/** The newest event's id (0 when there is none). */
export async function lastEventId(q: Query): Promise<number> {
  const row = await q.get<{ id: number | null }>('SELECT MAX(id) AS id FROM events');
  return Number(row?.id ?? 0);
}

/** The oldest event still kept, or undefined. */
export async function firstEventId(q: Query): Promise<number | undefined> {
  const row = await q.get<{ id: number | null }>('SELECT MIN(id) AS id FROM events');
  return row?.id == null ? undefined : Number(row.id);
}

/** Removes events from before `before` (ISO time); the newest event always stays. */
export const pruneEvents = (q: Query, before: string): Promise<number> =>
  q.run('DELETE FROM events WHERE at < ? AND id < (SELECT MAX(id) FROM events)', before);
