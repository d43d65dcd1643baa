import * as z from 'zod/mini';

import { wellFormedSectionDates } from './wellFormed';

/**
 * The records of the replies, read field by field. A record keeps every key it arrived with; a
 * field the app reads is held as absent when it is missing, null or of a type the app cannot use,
 * so a malformed field never takes its record, or the record's list, down with it.
 */

/** A known field: absent when it is missing or cannot be read as `schema`. */
const field = <T extends z.core.SomeType>(schema: T) => z.catch(z.optional(schema), undefined);

/** An identifier as received: a JSON number, or a non-empty text; never rewritten. */
const idValue = z.union([z.number(), z.string().check(z.minLength(1))]);
const id = field(idValue);

/** A text to show: texts as sent, numbers as their decimal text. */
const text = field(z.pipe(z.union([z.string(), z.number()]), z.transform(String)));

/** A number the app shows or counts with, as received: a JSON number or its text. */
const count = field(z.union([z.number(), z.string()]));

/** A nested record, or null where the backend says "none" that way. */
const nullableRecord = <T extends z.core.$ZodLooseShape>(shape: T) =>
  field(z.nullable(z.looseObject(shape)));

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list of records: elements that are not records cannot be shown or keyed and are left out, the
 * others are read by `record`, which takes any record.
 */
const recordList = <T extends z.core.$ZodType>(record: T) =>
  z.pipe(
    z.array(z.unknown()),
    z.transform((items): z.output<T>[] =>
      items.filter(isRecord).map((item) => z.parse(record, item)),
    ),
  );

const roleRecord = z.looseObject({ name: text });

/** A user's roles, each in its place: the first decides the role, so none is left out. */
const roles = field(z.array(z.catch(z.optional(roleRecord), undefined)));

const userRecord = z.looseObject({
  id,
  name: text,
  roles,
  user_name: text,
  email: text,
  // Given a date, the staff of a shift say where each already works at overlapping hours.
  works_elsewhere: field(z.looseObject({ section: text, shift: text })),
});

// `open_this_week`: the staff still needed over the coming seven days, where the backend says it.
const sectionRecord = z.looseObject({ id, name: text, open_this_week: count });

const shiftRecord = z.looseObject({
  id,
  name: text,
  from: text,
  to: text,
  status: count,
});

const sectionDetailRecord = z.looseObject({
  id,
  shift_id: id,
  shift: field(shiftRecord),
  need: count,
  hour: count,
  comment: field(z.nullable(z.string())),
  users: field(recordList(userRecord)),
});

const sectionDateRecord = z.looseObject({
  id,
  date: text,
  section_details: field(recordList(sectionDetailRecord)),
});

const resourceRecord = z.looseObject({
  id,
  name: text,
  availability: text,
  resource: field(z.looseObject({ is_available: count })),
  assigned_section: nullableRecord({ name: text }),
  assigned_by: nullableRecord({ name: text }),
});

const resourceCategoryRecord = z.looseObject({
  id,
  display_name: text,
  resources: field(recordList(resourceRecord)),
});

// The working-time rules' verdict on one candidate for a shift, with its reasons in words.
const reasonRecord = z.looseObject({ rule: text, severity: text, text });
const candidateRecord = z.looseObject({
  id,
  name: text,
  verdict: text,
  reasons: field(recordList(reasonRecord)),
  hours_this_week: count,
  qualifications: field(z.array(z.string())),
  works_elsewhere: field(z.looseObject({ section: text, shift: text })),
  assigned: field(z.boolean()),
});

const ruleRecord = z.looseObject({
  name: text,
  label: text,
  severity: text,
  value: field(z.nullable(z.number())),
  unit: field(z.nullable(z.string())),
  min: count,
  max: count,
  severities: field(z.array(z.string())),
});

const unavailableRecord = z.looseObject({ id, from: text, to: text, kind: text, note: text });

const qualificationRecord = z.looseObject({
  id,
  code: text,
  label: text,
  // Who holds it, for admins and super admins: user ids.
  holders: field(z.array(idValue)),
});

const requirementRecord = z.looseObject({ shift_id: id, code: text, label: text, count });

const notificationRecord = z.looseObject({
  id,
  title: text,
  created_at: text,
  description: text,
  attachment: text,
});

const activityRecord = z.looseObject({ id, description: text, created_at: text });

/**
 * The signed-in user's roles: only a role name sent as a text is one (role gating compares names
 * exactly), and each role keeps its place, since the first one decides.
 */
const signedInRoles = field(
  z.array(z.catch(z.optional(z.looseObject({ name: field(z.string()) })), undefined)),
);

/** The body of a sign-in or sign-up reply, which the user context holds as it came. */
const loginResult = z.looseObject({
  status: z.optional(z.unknown()),
  message: z.optional(z.unknown()),
  token: field(z.string()),
  user: field(
    z.looseObject({ id, user_name: text, email: text, name: text, roles: signedInRoles }),
  ),
  // The additions to the contract this backend offers; a backend that sends none offers none.
  features: field(z.array(z.catch(z.optional(z.string()), undefined))),
  // The facilities' time zone (an IANA name), where the backend says it.
  time_zone: field(z.string()),
});

/** A sign-in or sign-up reply body, as held in the user context, read field by field. */
export function readLoginResult(body: Record<string, unknown>): z.output<typeof loginResult> {
  return z.parse(loginResult, body);
}

function listReader<T extends z.core.$ZodType>(record: T) {
  const list = recordList(record);
  return (value: unknown): z.output<T>[] | undefined => {
    const read = z.safeParse(list, value);
    return read.success ? read.data : undefined;
  };
}

/** The schedule's reader: a list already in its read form is taken as it is (see wellFormed.ts). */
export const readSectionDatesBySchema = listReader(sectionDateRecord);

function sectionDatesReader() {
  const read = readSectionDatesBySchema;
  return (value: unknown): z.output<typeof sectionDateRecord>[] | undefined =>
    wellFormedSectionDates(value) ? (value as z.output<typeof sectionDateRecord>[]) : read(value);
}

/** The reader of each payload key of a read reply, which holds one list of its records. */
const readers = {
  sections: listReader(sectionRecord),
  section_dates: sectionDatesReader(),
  users: listReader(userRecord),
  shifts: listReader(shiftRecord),
  resource_categories: listReader(resourceCategoryRecord),
  resource_category: listReader(resourceCategoryRecord),
  resources: listReader(resourceRecord),
  notifications: listReader(notificationRecord),
  activities: listReader(activityRecord),
  candidates: listReader(candidateRecord),
  rules: listReader(ruleRecord),
  unavailable: listReader(unavailableRecord),
  qualifications: listReader(qualificationRecord),
  requirements: listReader(requirementRecord),
};

type Readers = typeof readers;
export type PayloadKey = keyof Readers;
export type PayloadRecord<K extends PayloadKey> = NonNullable<ReturnType<Readers[K]>>[number];

/** The records of the list under a payload key, or undefined when it holds no list. */
export function readList<K extends PayloadKey>(
  value: unknown,
  key: K,
): PayloadRecord<K>[] | undefined {
  const read: (value: unknown) => PayloadRecord<K>[] | undefined = readers[key];
  return read(value);
}

export type IdValue = z.output<typeof idValue>;
export type RoleRecord = z.output<typeof roleRecord>;
export type UserRecord = z.output<typeof userRecord>;
export type SectionRecord = z.output<typeof sectionRecord>;
export type ShiftRecord = z.output<typeof shiftRecord>;
export type SectionDetailRecord = z.output<typeof sectionDetailRecord>;
export type SectionDateRecord = z.output<typeof sectionDateRecord>;
export type ResourceRecord = z.output<typeof resourceRecord>;
export type ResourceCategoryRecord = z.output<typeof resourceCategoryRecord>;
export type NotificationRecord = z.output<typeof notificationRecord>;
export type ActivityRecord = z.output<typeof activityRecord>;
export type CandidateRecord = z.output<typeof candidateRecord>;
export type RuleRecord = z.output<typeof ruleRecord>;
export type UnavailableRecord = z.output<typeof unavailableRecord>;
export type QualificationRecord = z.output<typeof qualificationRecord>;
export type RequirementRecord = z.output<typeof requirementRecord>;
export type LoginResultRecord = z.output<typeof loginResult>;
