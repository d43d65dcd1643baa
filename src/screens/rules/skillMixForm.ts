import type { Requirement } from '../../api/rules';
import type {
  Qualification as QualificationRecord,
  Requirement as RequirementRecord,
  Shift as ShiftRecord,
  Id,
} from '../../api/types';

/** The field of one shift and qualification. */
export const slotKey = (shiftId: Id | undefined, code: string | undefined): string =>
  `${String(shiftId)} ${code ?? ''}`;

/** The requirements as the form's fields: each count as text. */
export function countsOf(required: RequirementRecord[]): Record<string, string> {
  const counts: Record<string, string> = {};
  for (const r of required) counts[slotKey(r.shift_id, r.code)] = String(r.count ?? '');
  return counts;
}

/** What to send: every field that reads as a number above 0 (an empty or 0 field requires none). */
export function requirementsOf(
  shifts: ShiftRecord[],
  qualifications: QualificationRecord[],
  counts: Record<string, string>,
): Requirement[] {
  const out: Requirement[] = [];
  for (const shift of shifts) {
    for (const q of qualifications) {
      const typed = (counts[slotKey(shift.id, q.code)] ?? '').trim();
      const count = Number(typed);
      if (shift.id === undefined || !q.code || typed === '' || count === 0) continue;
      // A count that is no number goes as 0, which the backend refuses with the bounds.
      out.push({ shift_id: shift.id, code: q.code, count: Number.isFinite(count) ? count : 0 });
    }
  }
  return out;
}
