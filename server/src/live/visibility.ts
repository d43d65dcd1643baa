import type { EventRow } from '../db/events.ts';
import type { UserRow } from '../db/users.ts';
import { primaryRole } from '../ops/rights.ts';

/** What a client is sent of an event. */
export interface WireEvent {
  id: number;
  kind: string;
  section_id?: number;
  by: string;
  at: string;
}

/** Whether this user's role may read what the event is about. */
export function maySee(row: EventRow, user: UserRow): boolean {
  const role = primaryRole(user);
  if (!role) return false;
  if (row.audience === 'super_admins' && role !== 'super_admin') return false;
  if (row.audience === 'admins' && role === 'user') return false;
  if (row.recipients && role !== 'super_admin') {
    const ids = JSON.parse(row.recipients) as number[];
    if (!ids.includes(user.id)) return false;
  }
  return true;
}

export function wireEvent(row: EventRow): WireEvent {
  return {
    id: row.id,
    kind: row.kind,
    ...(row.section_id != null ? { section_id: row.section_id } : {}),
    by: row.by_name,
    at: row.at,
  };
}
