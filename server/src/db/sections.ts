/*
 * Looks up, lists and adds facilities, and totals the staff their schedule lines still need. The
 * functions hold no state and run on the `Query` they are given, so a caller can put a name check
 * and the insert after it in one transaction.
 */
import { exists, nowText, type Query } from './store.ts';
import { nameKey } from './users.ts';

export interface SectionRow {
  id: number;
  name: string;
}

export const findSection = (q: Query, id: number): Promise<SectionRow | undefined> =>
  q.get('SELECT id, name FROM sections WHERE id = ?', id);

export const listSections = (q: Query): Promise<SectionRow[]> =>
  q.all('SELECT id, name FROM sections ORDER BY id');

/** Per facility, the staff still needed on its lines dated from `from` to `to` (dates). */
export async function openNeed(q: Query, from: string, to: string): Promise<Map<number, number>> {
  // Both end dates count. Lines needing 2, 0 and 1 add up to 3, and a facility with no open line
  // has no entry in the map, rather than a 0.
  const rows = await q.all<{ section_id: number; open: number }>(
    `SELECT sd.section_id, CAST(SUM(d.need) AS INTEGER) AS open
     FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.date BETWEEN ? AND ? AND d.need > 0
     GROUP BY sd.section_id`,
    from,
    to,
  );
  return new Map(rows.map((row) => [row.section_id, Number(row.open)]));
}

/** Names compare normalised and in any case. */
export const sectionNameTaken = (q: Query, name: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM sections WHERE name = ? OR name_key = ?', name, nameKey(name));

/**
 * The key must come from the same `nameKey` that `sectionNameTaken` uses, or the check would miss
 * this row.
 */
export const insertSection = (q: Query, name: string): Promise<number> =>
  q.insert(
    'INSERT INTO sections (name, name_key, created_at) VALUES (?, ?, ?)',
    name,
    nameKey(name),
    nowText(),
  );

export async function sectionIdByName(q: Query, name: string): Promise<number | undefined> {
  return (await q.get<{ id: number }>('SELECT id FROM sections WHERE name = ?', name))?.id;
}
