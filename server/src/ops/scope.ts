import type { SectionRow } from '../db/sections.ts';
import type { Query } from '../db/store.ts';
import { isAllocated } from '../db/users.ts';
import { forbidden } from '../http/envelope.ts';
import type { Ctx } from './context.ts';
import { primaryRole } from './rights.ts';

/** An admin may change shift details only in the facilities allocated to them. */
export async function requireAllocated(
  { actor }: Pick<Ctx, 'actor'>,
  q: Query,
  section: SectionRow,
): Promise<void> {
  if (primaryRole(actor) !== 'admin') return;
  refuseUnallocated({ actor }, section, await isAllocated(q, actor.id, section.id));
}

/** The refusal of `requireAllocated`, when whether the facility is allocated is known already. */
export function refuseUnallocated(
  { actor }: Pick<Ctx, 'actor'>,
  section: Pick<SectionRow, 'name'>,
  allocated: boolean,
): void {
  if (primaryRole(actor) === 'admin' && !allocated) {
    throw forbidden(`${section.name} is not one of the facilities allocated to you`);
  }
}
