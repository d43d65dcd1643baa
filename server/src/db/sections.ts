import { exists, nowText, type Query } from './store.ts';

export interface SectionRow {
  id: number;
  name: string;
}

export const findSection = (q: Query, id: number): Promise<SectionRow | undefined> =>
  q.get('SELECT id, name FROM sections WHERE id = ?', id);

export const listSections = (q: Query): Promise<SectionRow[]> =>
  q.all('SELECT id, name FROM sections ORDER BY id');

/** Names compare in any case. */
export const sectionNameTaken = (q: Query, name: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM sections WHERE name = ?', name);

export const insertSection = (q: Query, name: string): Promise<number> =>
  q.insert('INSERT INTO sections (name, created_at) VALUES (?, ?)', name, nowText());

export async function sectionIdByName(q: Query, name: string): Promise<number | undefined> {
  return (await q.get<{ id: number }>('SELECT id FROM sections WHERE name = ?', name))?.id;
}
