import type { Identified } from '../../api/decode';
import type { CreateResourceBody } from '../../api/resources';
import type { Id, Shift, User } from '../../api/types';

export const EMPLOYEE_RESOURCE_TYPE = 'App\\Models\\User';
export const EQUIPMENT_RESOURCE_TYPE = 'App\\Models\\Equipment';
/** Equipment points at no record of its own; the backend expects two grave accents here. */
export const NO_RESOURCE_ID = '``';

export interface ResourceDraft {
  categoryId: Id;
  /** "user" enters an employee as a resource; any other value creates equipment. */
  type: string;
  name: string | undefined;
  shift: Shift | undefined;
  /** The employee entered as a resource, sent back by its id. */
  user: Identified<User> | undefined;
}

/** Whether everything the resource's type needs is there; a name of blanks counts as given. */
export function isComplete({ type, name, shift, user }: ResourceDraft): boolean {
  if (!shift || !name) return false;
  return type !== 'user' || user !== undefined;
}

/** The body of `createResource`, keys in the order the backend reads them. */
export function createResourceBody(draft: ResourceDraft): CreateResourceBody {
  const employee = draft.type === 'user';
  return {
    category_id: draft.categoryId,
    resource_type: employee ? EMPLOYEE_RESOURCE_TYPE : EQUIPMENT_RESOURCE_TYPE,
    resource_id: employee && draft.user ? draft.user.id : NO_RESOURCE_ID,
    name: draft.name ?? '',
    shift_id: draft.shift?.id ?? '',
    is_available: 1,
  };
}
