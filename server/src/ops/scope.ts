import type { Ctx } from '../context.ts';
import { forbidden } from '../envelope.ts';
import { primaryRole } from '../users.ts';
import type { SectionRow } from './sections.ts';

/** An admin may change shift details only in the facilities allocated to them. */
export function requireAllocated({ db, actor }: Ctx, section: SectionRow): void {
  if (primaryRole(actor) !== 'admin') return;
  const allocated = db
    .prepare('SELECT 1 FROM admin_sections WHERE user_id = ? AND section_id = ?')
    .get(actor.id, section.id);
  if (!allocated) throw forbidden(`${section.name} is not one of the facilities allocated to you`);
}
