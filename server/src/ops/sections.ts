import { logActivity } from '../activity.ts';
import type { Ctx } from '../context.ts';
import { nowText, statement, type Db } from '../db.ts';
import { today } from '../dates.ts';
import { conflict, created, notFound, ok, type Outcome } from '../envelope.ts';
import { fields, pathId, text } from '../input.ts';
import { sectionDates } from '../schedule.ts';

export interface SectionRow {
  id: number;
  name: string;
}

export function findSection(db: Db, id: number): SectionRow {
  const row = statement(db, 'SELECT id, name FROM sections WHERE id = ?').get(id) as
    SectionRow | undefined;
  if (!row) throw notFound('Facility not found');
  return row;
}

export function getSections({ db }: Ctx): Outcome {
  const sections = db.prepare('SELECT id, name FROM sections ORDER BY id').all() as SectionRow[];
  return ok('Facilities', { sections });
}

export function createSection({ db, actor }: Ctx, body: unknown): Outcome {
  const name = text(fields(body), 'name', 'Facility name', { max: 100 });
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM sections WHERE name = ?').get(name)) {
      throw conflict(`A facility named "${name}" already exists`);
    }
    db.prepare('INSERT INTO sections (name, created_at) VALUES (?, ?)').run(name, nowText());
    logActivity(db, actor.id, `Added the facility "${name}"`);
    return created(`Facility "${name}" has been added`);
  })();
}

/** A facility's coming or past schedule, the same for every reader: cached until a write. */
export function getSectionDates(
  { db, replies }: Ctx,
  rawId: string,
  which: 'current' | 'past',
): Outcome {
  const id = pathId(rawId, 'Facility');
  const day = today();
  const compute = (): Outcome => {
    const section = findSection(db, id);
    const message =
      which === 'current' ? `Schedule of ${section.name}` : `Past data of ${section.name}`;
    return ok(message, { section_dates: sectionDates(db, section.id, which, day) });
  };
  return replies ? replies.through(`sections/${id}/${which}/${day}`, compute) : compute();
}
