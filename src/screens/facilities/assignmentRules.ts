import { hasId } from '../../api/decode';
import type { CreateSectionDetailsBody, UpdateSectionDetailsBody } from '../../api/sectionDetails';
import type { Id, SectionDetail, User } from '../../api/types';

/** Every assigned staff member counts for this many hours. */
export const HOURS_PER_STAFF = 8;

/**
 * The ids of a detail's users, each once, in the order of their first occurrence; a user that came
 * without an id cannot be sent back and is not counted.
 */
export function distinctIds(users: User[] | undefined): Id[] {
  const ids: Id[] = [];
  for (const user of users ?? []) if (hasId(user) && !ids.includes(user.id)) ids.push(user.id);
  return ids;
}

export interface Prefill {
  needText: string;
  /** The slot's shift, when it came with an identifier. */
  shift: { id: Id } | undefined;
  comment: string | null | undefined;
  staffIds: Id[];
}

/**
 * The editor's values for an existing detail. Its `need` is what is still missing, so the need
 * field shows the slot's total: the staff already assigned plus that need.
 */
export function prefill(item: SectionDetail): Prefill {
  const staffIds = distinctIds(item.users);
  const need = Number(item.need);
  const shiftId = item.shift?.id ?? item.shift_id;
  return {
    needText: String(staffIds.length + (Number.isFinite(need) ? need : 0)),
    shift: shiftId === undefined ? undefined : { id: shiftId },
    comment: item.comment,
    staffIds,
  };
}

/**
 * What the need field keeps of a typed text: digits, one decimal point, and a minus sign only in
 * front, so that the field always reads as a number (or is still being typed, like "-" or ".").
 */
export function needInput(typed: string): string {
  const sign = typed.trimStart().startsWith('-') ? '-' : '';
  const [whole, ...rest] = typed.replace(/[^\d.]/g, '').split('.');
  return sign + whole + (rest.length ? `.${rest.join('')}` : '');
}

/** The need text as a number: empty text, and text not yet a number ("-", "."), read as 0. */
export function readNeed(needText: string): number {
  const value = Number(needText.trim());
  return Number.isFinite(value) ? value : 0;
}

/** Staff still needed once the selected staff are assigned; negative when more are chosen. */
export function remainingNeed(needText: string, selectedCount: number): number {
  return readNeed(needText) - selectedCount;
}

export function hoursFor(selectedCount: number): number {
  return selectedCount * HOURS_PER_STAFF;
}

export interface EditorValues {
  needText: string;
  staffIds: Id[];
  comment: string | null | undefined;
}

/** A new detail needs a shift and a comment (blanks count as a comment); nothing else. */
export function canCreate(shift: { id: Id } | undefined, comment: string | null | undefined) {
  return shift !== undefined && typeof comment === 'string' && comment.length > 0;
}

export function createBody(
  sectionId: Id,
  date: string,
  shiftId: Id,
  values: EditorValues,
): CreateSectionDetailsBody {
  const count = values.staffIds.length;
  return {
    section_id: sectionId,
    date,
    shift_id: shiftId,
    need: remainingNeed(values.needText, count),
    hour: hoursFor(count),
    comment: values.comment,
    staff_ids: values.staffIds,
  };
}

export function updateBody(
  shiftId: Id,
  values: EditorValues,
  detachStaffIds: Id[],
  version?: number,
): UpdateSectionDetailsBody {
  const count = values.staffIds.length;
  return {
    _method: 'put',
    shift_id: shiftId,
    need: remainingNeed(values.needText, count),
    hour: hoursFor(count),
    staff_ids: values.staffIds,
    comment: values.comment,
    detach_staff_ids: detachStaffIds,
    // Last, and only when the line came with one: the backend refuses a change to a newer line.
    ...(version === undefined ? {} : { version }),
  };
}

/**
 * The muted line under a person in the staff list when the backend says they already work at
 * overlapping hours that day: choosing them stays possible, the backend decides.
 */
export function elsewhereNote(user: NotedPerson): string | undefined {
  const where = user.works_elsewhere;
  if (!where) return undefined;
  const shift = where.shift ? `the ${where.shift} shift` : 'a shift';
  return where.section
    ? `Already works ${shift} at ${where.section}`
    : `Already works ${shift} that day`;
}

/** A person as the staff list may show them: where they work already, or the rules' verdict. */
export interface NotedPerson {
  id?: User['id'];
  works_elsewhere?: User['works_elsewhere'];
  verdict?: string;
  reasons?: { severity?: string; text?: string }[];
  /** Already on the line: saving keeps them, whatever the rules now say. */
  assigned?: boolean;
}

const blockFirst = (a: { severity?: string }, b: { severity?: string }) =>
  Number(b.severity === 'block') - Number(a.severity === 'block');

/**
 * The muted line under a person in the staff list. Where the backend's rules judged them: every
 * reason, one a line, the blocking ones first and saying that saving will fail (choosing them
 * stays possible; the backend decides) unless they are on the line already. Otherwise where they
 * already work at those hours.
 */
export function staffNote(person: NotedPerson): string | undefined {
  if (person.verdict === undefined && person.reasons === undefined) return elsewhereNote(person);
  const reasons = (person.reasons ?? []).filter((r) => r.text).sort(blockFirst);
  if (reasons.length === 0) return undefined;
  const lines = reasons.map((r) => r.text as string);
  if (reasons[0].severity === 'block' && !person.assigned)
    lines[0] = `Saving will fail: ${lines[0]}`;
  return lines.join('\n');
}
