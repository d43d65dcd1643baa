/**
 * Quick checks that a reply's records are already in the form their schemas give them. A
 * schedule can hold tens of thousands of nested records, and reading every one of them through
 * the schemas takes longer than drawing the first rows; a well-formed list is taken as it is (the
 * schemas would return the same values), anything else is read through the schemas.
 */

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const absent = (value: unknown) => value === undefined;
const id: Check = (v) => absent(v) || typeof v === 'number' || (typeof v === 'string' && v !== '');
const text: Check = (v) => absent(v) || typeof v === 'string';
const count: Check = (v) => absent(v) || typeof v === 'number' || typeof v === 'string';

function shape(fields: Record<string, Check>): Check {
  const entries = Object.entries(fields);
  return (value) => isRecord(value) && entries.every(([key, check]) => check(value[key]));
}

const optional =
  (check: Check): Check =>
  (v) =>
    absent(v) || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);

const role = shape({ name: text });
const user = shape({
  id,
  name: text,
  roles: optional(listOf(role)),
  user_name: text,
  email: text,
  works_elsewhere: optional(shape({ section: text, shift: text })),
});
const shift = shape({ id, name: text, from: text, to: text, status: count });
const detail = shape({
  id,
  shift_id: id,
  shift: optional(shift),
  need: count,
  hour: count,
  comment: (v) => absent(v) || v === null || typeof v === 'string',
  users: optional(listOf(user)),
  version: (v) => absent(v) || typeof v === 'number',
});
const sectionDate = shape({ id, date: text, section_details: optional(listOf(detail)) });

/** Whether a schedule's `section_dates` are all in their read form already. */
export const wellFormedSectionDates = listOf(sectionDate);
