import * as z from 'zod/mini';

/**
 * The records of the replies, each described once. A record keeps every key it arrived with; a
 * field the app reads is held as absent when it is missing, null or of a type the app cannot use,
 * so a malformed field never takes its record, or the record's list, down with it.
 *
 * Every part of a description carries the schema that reads a value, the quick test that a value
 * is already in the form that schema gives it (a schedule holds tens of thousands of nested
 * records, most of them sent as they are read), and its kind, from which tests generate replies.
 */

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a part is: the shape tests generate values of. */
export type Kind =
  | { type: 'id' | 'text' | 'count' | 'string' | 'number' | 'boolean' | 'any' }
  | { type: 'record'; fields: Record<string, Kind> }
  | { type: 'nullable' | 'list' | 'places'; of: Kind };

export interface Part<S extends z.core.$ZodType = z.core.$ZodType> {
  /** Reads a value into its read form (built when first asked for, not while the app starts). */
  readonly schema: S;
  /** Whether a value is in its read form already: the schema would return it as it is. */
  readonly readForm: (value: unknown) => boolean;
  readonly kind: Kind;
  /** A record's fields, each described. */
  readonly fields?: Readonly<Record<string, Part>>;
}

function part<S extends z.core.$ZodType>(
  build: () => S,
  readForm: (value: unknown) => boolean,
  kind: Kind,
  fields?: Record<string, Part>,
): Part<S> {
  let schema: S | undefined;
  return {
    get schema() {
      return (schema ??= build());
    },
    readForm,
    kind,
    fields,
  };
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const string = (value: unknown) => typeof value === 'string';

/** A field of a record: absent when it is missing or cannot be read as `of`. */
function field<S extends z.core.$ZodType>(of: Part<S>) {
  return part(
    () => z.catch(z.optional(of.schema), undefined),
    (value) => value === undefined || of.readForm(value),
    of.kind,
  );
}

/** A record of known fields; it keeps every other key as it came. */
function record<F extends Record<string, Part>>(fields: F) {
  const entries = Object.entries(fields);
  const schemas = () => Object.fromEntries(entries.map(([key, p]) => [key, p.schema]));
  return part(
    () => z.looseObject(schemas() as { [K in keyof F]: F[K]['schema'] }),
    (value) => isRecord(value) && entries.every(([key, p]) => p.readForm(value[key])),
    { type: 'record', fields: Object.fromEntries(entries.map(([key, p]) => [key, p.kind])) },
    fields,
  );
}

/** A record, or null where the backend says "none" that way. */
function nullable<S extends z.core.$ZodType>(of: Part<S>) {
  return part(
    () => z.nullable(of.schema),
    (value) => value === null || of.readForm(value),
    {
      type: 'nullable',
      of: of.kind,
    },
  );
}

/**
 * A list of records: elements that are not records cannot be shown or keyed and are left out, the
 * others are read as `of`.
 */
function recordList<S extends z.core.$ZodType>(of: Part<S>) {
  return part(
    () =>
      z.pipe(
        z.array(z.unknown()),
        z.transform((items): z.output<S>[] =>
          items.filter(isRecord).map((item) => z.parse(of.schema, item)),
        ),
      ),
    (value) => Array.isArray(value) && value.every(of.readForm),
    { type: 'list', of: of.kind },
  );
}

/** A list of plain values, taken whole only when every element reads as `of`. */
function valuesList<S extends z.core.$ZodType>(of: Part<S>) {
  return part(
    () => z.array(of.schema),
    (value) => Array.isArray(value) && value.every(of.readForm),
    { type: 'list', of: of.kind },
  );
}

/** A list whose elements each keep their place: one that is not a record is held as absent. */
function inPlace<S extends z.core.$ZodType>(of: Part<S>) {
  const element = field(of);
  return part(
    () => z.array(element.schema),
    (value) => Array.isArray(value) && value.every(element.readForm),
    { type: 'places', of: of.kind },
  );
}

/** An identifier as received: a JSON number, or a non-empty text; never rewritten. */
const idValue = part(
  () => z.union([z.number(), z.string().check(z.minLength(1))]),
  (value) => finite(value) || (string(value) && value !== ''),
  { type: 'id' },
);
const id = field(idValue);

/** A text to show: texts as sent, numbers as their decimal text. */
const text = field(
  part(() => z.pipe(z.union([z.string(), z.number()]), z.transform(String)), string, {
    type: 'text',
  }),
);

/** A number the app shows or counts with, as received: a JSON number or its text. */
const count = field(
  part(
    () => z.union([z.number(), z.string()]),
    (value) => finite(value) || string(value),
    {
      type: 'count',
    },
  ),
);

/** A text taken only as a text. */
const textOnly = part(() => z.string(), string, { type: 'string' });

/** A number taken only as a JSON number. */
const numberOnly = part(() => z.number(), finite, { type: 'number' });

/** A flag taken only as a JSON boolean. */
const booleanOnly = part(
  () => z.boolean(),
  (value) => typeof value === 'boolean',
  {
    type: 'boolean',
  },
);

const roleRecord = record({ name: text });

const userRecord = record({
  id,
  name: text,
  // A user's roles, each in its place: the first decides the role, so none is left out.
  roles: field(inPlace(roleRecord)),
  user_name: text,
  email: text,
  // Given a date, the staff of a shift say where each already works at overlapping hours.
  works_elsewhere: field(record({ section: text, shift: text })),
});

// `open_this_week`: the staff still needed over the coming seven days, where the backend says it.
const sectionRecord = record({ id, name: text, open_this_week: count });

const shiftRecord = record({ id, name: text, from: text, to: text, status: count });

const sectionDetailRecord = record({
  id,
  shift_id: id,
  shift: field(shiftRecord),
  need: count,
  hour: count,
  comment: field(nullable(textOnly)),
  users: field(recordList(userRecord)),
  // Raised by every change to the line, where the backend counts them; sent back with a change.
  version: field(numberOnly),
});

const sectionDateRecord = record({
  id,
  date: text,
  section_details: field(recordList(sectionDetailRecord)),
});

const resourceRecord = record({
  id,
  name: text,
  availability: text,
  resource: field(record({ is_available: count })),
  assigned_section: field(nullable(record({ name: text }))),
  assigned_by: field(nullable(record({ name: text }))),
});

const resourceCategoryRecord = record({
  id,
  display_name: text,
  resources: field(recordList(resourceRecord)),
});

// The working-time rules' verdict on one candidate for a shift, with its reasons in words.
const reasonRecord = record({ rule: text, severity: text, text });
const candidateRecord = record({
  id,
  name: text,
  verdict: text,
  reasons: field(recordList(reasonRecord)),
  hours_this_week: count,
  qualifications: field(valuesList(textOnly)),
  works_elsewhere: field(record({ section: text, shift: text })),
  assigned: field(booleanOnly),
});

const ruleRecord = record({
  name: text,
  label: text,
  severity: text,
  value: field(nullable(numberOnly)),
  unit: field(nullable(textOnly)),
  min: count,
  max: count,
  severities: field(valuesList(textOnly)),
});

const unavailableRecord = record({ id, from: text, to: text, kind: text, note: text });

const qualificationRecord = record({
  id,
  code: text,
  label: text,
  // Who holds it, for admins and super admins: user ids.
  holders: field(valuesList(idValue)),
});

const requirementRecord = record({ shift_id: id, code: text, label: text, count });

// Covering open shifts: a line still needing staff, and an offer of one.
const lineShift = field(record({ id, name: text, start_time: text, end_time: text }));
const namedRecord = field(record({ id, name: text }));
const shortfallRecord = record({ code: text, label: text, needed: count, have: count });

const openShiftRecord = record({
  section_detail_id: id,
  section: namedRecord,
  date: text,
  shift: lineShift,
  need: count,
  skill_shortfall: field(recordList(shortfallRecord)),
});

// The holder's view carries the line (facility, date, shift); the supervisors', the holder.
const offerRecord = record({
  id,
  state: text,
  expires_at: text,
  section_detail_id: id,
  section: namedRecord,
  date: text,
  shift: lineShift,
  user: namedRecord,
});

// A draft of a facility's open need: the people proposed per line, with each one's hours in the
// drafted days after it, and what the line looked like then (sent back to apply it).
const draftPersonRecord = record({ id, name: text, hours_after: count });
const draftLineRecord = record({
  detail_id: id,
  section: text,
  date: text,
  shift: text,
  user_ids: field(valuesList(idValue)),
  users: field(recordList(draftPersonRecord)),
  stamp: field(textOnly),
});
// A line the draft leaves short, with the reason in words.
const draftGapRecord = record({
  detail_id: id,
  section: text,
  date: text,
  shift: text,
  missing: count,
  reason: text,
});
// How good the draft is: its distance from the best possible (0 when proven best), and the time.
const draftResult = record({ gap: field(numberOnly), took_ms: field(numberOnly) });

const notificationRecord = record({
  id,
  title: text,
  created_at: text,
  description: text,
  attachment: text,
});

const activityRecord = record({ id, description: text, created_at: text });

// One of the signed-in user's own coming shifts, where the backend lists them (`my-shifts`).
const myShiftRecord = record({
  date: text,
  section_id: id,
  section_name: text,
  shift_name: text,
  start_time: text,
  end_time: text,
});

/** Whatever the envelope holds there, as it came. */
const anything = part(
  () => z.optional(z.unknown()),
  () => true,
  { type: 'any' },
);

/**
 * The body of a sign-in or sign-up reply, which the user context holds as it came. Only a role
 * name sent as a text is one (role gating compares names exactly), and each role keeps its place,
 * since the first one decides.
 */
const signedInUser = record({
  id,
  user_name: text,
  email: text,
  name: text,
  roles: field(inPlace(record({ name: field(textOnly) }))),
});

const loginResult = record({
  status: anything,
  message: anything,
  token: field(textOnly),
  user: field(signedInUser),
  // The additions to the contract this backend offers; a backend that sends none offers none.
  features: field(inPlace(textOnly)),
  // The facilities' time zone (an IANA name), where the backend says it.
  time_zone: field(textOnly),
});

/** The user of a sign-in reply, as described (for tests that generate replies). */
export const signedInUserKind = signedInUser.kind;

/** A sign-in or sign-up reply body, as held in the user context, read field by field. */
export function readLoginResult(
  body: Record<string, unknown>,
): z.output<typeof loginResult.schema> {
  return z.parse(loginResult.schema, body);
}

/** A draft reply's figures, read field by field. */
export function readDraftResult(
  body: Record<string, unknown>,
): z.output<typeof draftResult.schema> {
  return z.parse(draftResult.schema, body);
}

/** The record of each payload key of a read reply, which holds one list of them. */
export const payloads = {
  sections: sectionRecord,
  section_dates: sectionDateRecord,
  users: userRecord,
  shifts: shiftRecord,
  resource_categories: resourceCategoryRecord,
  resource_category: resourceCategoryRecord,
  resources: resourceRecord,
  notifications: notificationRecord,
  activities: activityRecord,
  candidates: candidateRecord,
  rules: ruleRecord,
  unavailable: unavailableRecord,
  qualifications: qualificationRecord,
  requirements: requirementRecord,
  open_shifts: openShiftRecord,
  offers: offerRecord,
  my_shifts: myShiftRecord,
  proposal: draftLineRecord,
  unfilled: draftGapRecord,
};

type Payloads = typeof payloads;
export type PayloadKey = keyof Payloads;
export type PayloadRecord<K extends PayloadKey> = z.output<Payloads[K]['schema']>;

/** A value read as `of`: taken as it is when it is in its read form already. */
export function readAs<S extends z.core.$ZodType>(of: Part<S>, value: unknown): z.output<S> {
  return of.readForm(value) ? (value as z.output<S>) : z.parse(of.schema, value);
}

/** Whether a property key names a position of a list (the keys array methods ask for). */
const position = (key: string | symbol, length: number): number => {
  if (typeof key !== 'string') return -1;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const at = Number(key);
  return Number.isInteger(at) && at < length ? at : -1;
};

/**
 * The records of a list, each read as `of` only when first reached: a long list shows its first
 * rows without reading every record first, and each record reads exactly as the schema reads it.
 * It is a list like any other (its length, positions and methods), and cannot be written to.
 */
function readOnDemand<S extends z.core.$ZodType>(items: unknown[], of: Part<S>): z.output<S>[] {
  const records: unknown[] = items.filter(isRecord);
  const read = new Uint8Array(records.length);
  const list = new Proxy(records, {
    get(target, key, receiver) {
      const at = position(key, target.length);
      if (at >= 0 && read[at] === 0) {
        target[at] = readAs(of, target[at]);
        read[at] = 1;
      }
      return Reflect.get(target, key, receiver);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as z.output<S>[];
  onDemand.set(list, { records, read, of });
  return list;
}

/** The lists read on demand: their records as received, and which of them are read already. */
const onDemand = new WeakMap<object, { records: unknown[]; read: Uint8Array; of: Part }>();

/** The lists that show some positions of another list: that list, and its position of each. */
const picks = new WeakMap<object, { list: readonly unknown[]; at: readonly number[] }>();

/**
 * The items at some positions of a list, in that order. From a list read on demand it is a view
 * that reads each item through that list when first reached, so a search that keeps thousands of
 * records reads none of them until a row is drawn.
 */
export function pickAt<T>(list: readonly T[], at: readonly number[]): readonly T[] {
  if (!onDemand.has(list) && !picks.has(list)) return at.map((i) => list[i]);
  const items = new Array<T | undefined>(at.length).fill(undefined);
  const read = new Uint8Array(at.length);
  const view = new Proxy(items, {
    get(target, key, receiver) {
      const p = position(key, target.length);
      if (p >= 0 && read[p] === 0) {
        target[p] = list[at[p]];
        read[p] = 1;
      }
      return Reflect.get(target, key, receiver);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as readonly T[];
  picks.set(view, { list, at });
  return view;
}

/**
 * A field of the record at a position of a list, as reading the record gives it, without reading
 * the rest of the record: keying or searching a long list needs one field of every record, not
 * every record.
 */
export function fieldAt(list: readonly unknown[], index: number, key: string): unknown {
  const pick = picks.get(list);
  if (pick) return index < pick.at.length ? fieldAt(pick.list, pick.at[index], key) : undefined;
  const lazy = onDemand.get(list);
  if (lazy && lazy.read[index] === 0) {
    const record = lazy.records[index] as Record<string, unknown>;
    const known = lazy.of.fields?.[key];
    return known ? readAs(known, record[key]) : record[key];
  }
  const item = list[index];
  return isRecord(item) ? item[key] : undefined;
}

/** The id of the record at a position of a list (see `fieldAt`), when it has one. */
export function idAt(list: readonly unknown[], index: number): IdValue | undefined {
  const value = fieldAt(list, index, 'id');
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? value
    : undefined;
}

/** The records of the list under a payload key, or undefined when it holds no list. */
export function readList<K extends PayloadKey>(
  value: unknown,
  key: K,
): PayloadRecord<K>[] | undefined {
  const of: Part = payloads[key];
  return Array.isArray(value) ? (readOnDemand(value, of) as PayloadRecord<K>[]) : undefined;
}

type Read<P extends Part> = z.output<P['schema']>;

export type IdValue = z.output<typeof idValue.schema>;
export type RoleRecord = Read<typeof roleRecord>;
export type MyShiftRecord = Read<typeof myShiftRecord>;
export type UserRecord = Read<typeof userRecord>;
export type SectionRecord = Read<typeof sectionRecord>;
export type ShiftRecord = Read<typeof shiftRecord>;
export type SectionDetailRecord = Read<typeof sectionDetailRecord>;
export type SectionDateRecord = Read<typeof sectionDateRecord>;
export type ResourceRecord = Read<typeof resourceRecord>;
export type ResourceCategoryRecord = Read<typeof resourceCategoryRecord>;
export type NotificationRecord = Read<typeof notificationRecord>;
export type ActivityRecord = Read<typeof activityRecord>;
export type CandidateRecord = Read<typeof candidateRecord>;
export type RuleRecord = Read<typeof ruleRecord>;
export type UnavailableRecord = Read<typeof unavailableRecord>;
export type QualificationRecord = Read<typeof qualificationRecord>;
export type RequirementRecord = Read<typeof requirementRecord>;
export type OpenShiftRecord = Read<typeof openShiftRecord>;
export type OfferRecord = Read<typeof offerRecord>;
export type DraftLineRecord = Read<typeof draftLineRecord>;
export type DraftGapRecord = Read<typeof draftGapRecord>;
export type LoginResultRecord = Read<typeof loginResult>;
