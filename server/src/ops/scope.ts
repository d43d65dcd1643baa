import type { SectionRow } from '../db/sections.ts';
import type { Query } from '../db/store.ts';
import { isAllocated } from '../db/users.ts';
import { forbidden } from '../http/envelope.ts';
import type { Ctx } from './context.ts';
import { primaryRole } from './rights.ts';

/** An admin may change shift details only in the facilities allocated to them. */
export async function requireAllocated(
  { actor }: Ctx,
  q: Query,
  section: SectionRow,
): Promise<void> {
  if (primaryRole(actor) !== 'admin') return;
  if (!(await isAllocated(q, actor.id, section.id))) {
    throw forbidden(`${section.name} is not one of the facilities allocated to you`);
  }
}
