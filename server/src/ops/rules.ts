/*
 * Reads and changes three kinds of settings: the working-time rules, the qualifications with their
 * holders, and the skill mix a facility's shifts require. The writes share one pattern: check the
 * shape of the body first, then open a transaction, look up what the body refers to, write, log
 * the change under the acting user and return a message. Lists are replaced whole by deleting the
 * old rows and inserting the new, so look-ups that can refuse come before the delete. The
 * functions that start with `put` are not async, so a malformed body throws straight out of the
 * call instead of rejecting the promise.
 */
import { logActivity } from '../db/activities.ts';
import { findShift } from '../db/shifts.ts';
import { column, nowText, type Query } from '../db/store.ts';
import { findUser } from '../db/users.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import { fields, idList, int, pathId, text, type Fields } from '../http/input.ts';
import { isRuleName, RULE_NAMES, RULES, type RuleName, type Severity } from '../rules/catalogue.ts';
import { inIds, requirementsOf, ruleSetOf, saveRule } from '../rules/data.ts';
import type { Ctx } from './context.ts';
import { primaryRole } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

/** The rule set as the app shows it, with each rule's bounds and the facilities' time zone. */
export async function getRules({ db, settings }: Ctx): Promise<Outcome> {
  // The severity and value in force come from the database, while labels, units and bounds come
  // from the catalogue. The set is indexed with each name in RULE_NAMES without a check, so it
  // must have an entry for each of them.
  const set = await ruleSetOf(db);
  const rules = RULE_NAMES.map((name) => {
    const d = RULES[name];
    return {
      name,
      label: d.label,
      severity: set[name].severity,
      value: set[name].value,
      unit: d.unit,
      min: d.min,
      max: d.max,
      severities: d.severities,
    };
  });
  return ok('Working-time rules', { rules, time_zone: settings.timeZone });
}

/**
 * A change that has passed `ruleChange`. `value` is null for a rule whose catalogue entry has no
 * value.
 */
interface RuleChange {
  name: RuleName;
  severity: Severity;
  value: number | null;
}

/**
 * Checks one item against the catalogue entry of its own rule, and throws at the first fault. The
 * name comes first because the permitted severities and the bounds depend on it.
 */
function ruleChange(item: unknown): RuleChange {
  const f = fields(item);
  const name = f.name;
  if (typeof name !== 'string' || !isRuleName(name)) {
    throw badInput(`Unknown rule: ${typeof name === 'string' ? name : 'a rule needs a name'}`);
  }
  const d = RULES[name];
  const severity = f.severity;
  // The permitted severities differ from rule to rule, so a word that suits one rule may be
  // refused for another.
  if (typeof severity !== 'string' || !(d.severities as readonly string[]).includes(severity)) {
    throw badInput(
      name === 'overlap'
        ? 'Overlapping shifts always block'
        : `The severity of "${d.label}" must be one of ${d.severities.join(', ')}`,
    );
  }
  // A rule without a value accepts a missing or null one, so an item can be sent back as
  // `getRules` gave it; anything else is refused.
  if (d.value === null) {
    if (f.value !== undefined && f.value !== null) throw badInput(`"${d.label}" takes no value`);
    return { name, severity: severity as Severity, value: null };
  }
  // Used for the wording of the error alone; any unit other than 'hours' reads as 'days'.
  const unit = d.unit === 'hours' ? 'hours' : 'days';
  const value = int({ value: f.value }, 'value', `The ${unit} of "${d.label}"`, d.min, d.max);
  return { name, severity: severity as Severity, value };
}

/** Changes the rules named in `rules`; the others stay as they are. */
export function putRules({ db, actor }: Ctx, body: unknown): Promise<Outcome> {
  const list = fields(body).rules;
  // An empty list is refused, and so is one longer than the catalogue, which would have to name
  // some rule twice.
  if (!Array.isArray(list) || list.length === 0 || list.length > RULE_NAMES.length) {
    throw badInput('Send the rules to change as a list of { name, severity, value }');
  }
  // The whole list is checked before anything is saved, so one bad item refuses the lot.
  const changes = list.map(ruleChange);
  // Two changes to the same rule give a set of 1 against a list of 2. Without this check the later
  // one would silently win.
  if (new Set(changes.map((c) => c.name)).size !== changes.length) {
    throw badInput('Each rule may be named once');
  }
  return db.transaction(async (tx) => {
    for (const c of changes) await saveRule(tx, c.name, c.severity, c.value, actor.id);
    // Builds the log text, for example "<label>: <severity>, 11 hours"; a rule without a value
    // stops after the severity.
    const words = changes.map(
      (c) =>
        `${RULES[c.name].label}: ${c.severity}` +
        (c.value === null ? '' : `, ${c.value} ${RULES[c.name].unit}`),
    );
    await logActivity(tx, actor.id, `Changed the working-time rules (${words.join('; ')})`);
    return ok('The working-time rules have been saved');
  });
}

// ---- Qualifications ----

const CODE = /^[A-Z0-9][A-Z0-9-]{0,9}$/;

/** The qualifications; admins and super admins also see who holds each (`holders`, user ids). */
export async function getQualifications({ db, actor }: Ctx): Promise<Outcome> {
  const rows = await db.all<{ id: number; code: string; label: string }>(
    'SELECT id, code, label FROM qualifications ORDER BY code',
  );
  // Returns before the second query, so holders are neither read nor sent for a plain user.
  if (primaryRole(actor) === 'user') return ok('Qualifications', { qualifications: rows });
  const held = await db.all<{ qualification_id: number; user_id: number }>(
    'SELECT qualification_id, user_id FROM user_qualifications ORDER BY user_id',
  );
  // `held` is ordered by user id and filtering keeps that order. A qualification nobody holds gets
  // an empty list.
  const qualifications = rows.map((q) => ({
    ...q,
    holders: held.filter((h) => h.qualification_id === q.id).map((h) => h.user_id),
  }));
  return ok('Qualifications', { qualifications });
}

/** Replaces who holds one qualification: `{ user_ids }`. */
export function putHolders({ db, actor }: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const id = pathId(rawId, 'Qualification');
  const users = idList(fields(body), 'user_ids', 'Holders', 5000);
  return db.transaction(async (tx) => {
    const q = await tx.get<{ code: string }>('SELECT code FROM qualifications WHERE id = ?', id);
    if (!q) throw notFound('Qualification not found');
    const known = await column<number>(
      tx,
      `SELECT id FROM users WHERE ${inIds(tx, 'id')}`,
      JSON.stringify(users),
    );
    // With users [3, 9] and known [3] this leaves [9], and the request is refused by naming 9
    // before any row is deleted.
    const unknown = users.filter((u) => !known.includes(u));
    if (unknown.length) throw notFound(`Unknown user ids: ${unknown.join(', ')}`);
    // Clears the old holders first, so people missing from the new list lose the qualification; an
    // empty list leaves it with no holders.
    await tx.run('DELETE FROM user_qualifications WHERE qualification_id = ?', id);
    for (const userId of users) {
      await tx.run(
        'INSERT INTO user_qualifications (user_id, qualification_id) VALUES (?, ?)',
        userId,
        id,
      );
    }
    await logActivity(tx, actor.id, `Set who holds ${q.code}: ${users.length} people`);
    return ok(`The holders of ${q.code} have been saved`);
  });
}

export function createQualification({ db, actor }: Ctx, body: unknown): Promise<Outcome> {
  const f = fields(body);
  // Upper case is applied before the pattern is tested and before the code is stored, so 'rn' is
  // saved as 'RN' and matches the later look-ups, which also use upper case.
  const code = text(f, 'code', 'Code', { max: 10 }).toUpperCase();
  // The first character must be a letter or digit and up to nine more may include hyphens: 'A-1'
  // passes, '-A' does not.
  if (!CODE.test(code)) {
    throw badInput('A code is 1 to 10 letters, digits or hyphens, such as RN');
  }
  const label = text(f, 'label', 'Label', { max: 80 });
  return db.transaction(async (tx) => {
    // Looked up in the same transaction as the insert, so that a code already taken is answered
    // with a conflict naming it.
    if (await tx.get('SELECT 1 FROM qualifications WHERE code = ?', code)) {
      throw conflict(`The qualification ${code} already exists`);
    }
    const id = await tx.insert(
      'INSERT INTO qualifications (code, label, created_at) VALUES (?, ?, ?)',
      code,
      label,
      nowText(),
    );
    await logActivity(tx, actor.id, `Added the qualification ${code} (${label})`);
    return created(`The qualification ${code} has been added`, {
      qualification: { id, code, label },
    });
  });
}

/** The ids of these codes; an unknown code is refused by name. */
async function qualificationIds(q: Query, codes: string[]): Promise<Map<string, number>> {
  // Reads the whole table, so the returned map holds every code, not just those asked for. Once
  // this returns, `get` finds an id for each code that was passed in.
  const rows = await q.all<{ id: number; code: string }>('SELECT id, code FROM qualifications');
  const byCode = new Map(rows.map((r) => [r.code, r.id]));
  const unknown = codes.filter((c) => !byCode.has(c));
  if (unknown.length) throw badInput(`Unknown qualification codes: ${unknown.join(', ')}`);
  return byCode;
}

/**
 * Trims and upper-cases first and removes duplicates after, so ['rn', ' RN '] becomes ['RN'] and
 * the person gets one row for it. The limit of 50 counts the list as sent, and an empty list is
 * allowed.
 */
function codeList(f: Fields): string[] {
  const value = f.codes;
  if (!Array.isArray(value) || value.length > 50 || value.some((c) => typeof c !== 'string')) {
    throw badInput('Codes must be a list of qualification codes');
  }
  return [...new Set((value as string[]).map((c) => c.trim().toUpperCase()))];
}

export async function getUserQualifications({ db }: Ctx, rawId: string): Promise<Outcome> {
  const id = pathId(rawId, 'User');
  // Without this check an unknown user would look like one who holds nothing.
  if (!(await findUser(db, id))) throw notFound('User not found');
  const codes = await column<string>(
    db,
    `SELECT qu.code FROM user_qualifications uq JOIN qualifications qu ON qu.id = uq.qualification_id
     WHERE uq.user_id = ? ORDER BY qu.code`,
    id,
  );
  return ok('Qualifications held', { codes });
}

/** Replaces the qualifications a person holds. */
export function putUserQualifications(
  { db, actor }: Ctx,
  rawId: string,
  body: unknown,
): Promise<Outcome> {
  const id = pathId(rawId, 'User');
  const codes = codeList(fields(body));
  return db.transaction(async (tx) => {
    const user = await findUser(tx, id);
    if (!user) throw notFound('User not found');
    // Runs before the delete, so an unknown code is refused while the person's present
    // qualifications are still in place.
    const ids = await qualificationIds(tx, codes);
    await tx.run('DELETE FROM user_qualifications WHERE user_id = ?', id);
    for (const code of codes) {
      await tx.run(
        'INSERT INTO user_qualifications (user_id, qualification_id) VALUES (?, ?)',
        id,
        ids.get(code),
      );
    }
    // An empty list clears everything the person held, and the log then says 'none'.
    const held = codes.length ? codes.join(', ') : 'none';
    await logActivity(tx, actor.id, `Set the qualifications of ${user.name}: ${held}`);
    return ok(`The qualifications of ${user.name} have been saved`);
  });
}

// ---- What a facility's shifts require ----

export async function getRequirements({ db }: Ctx, rawId: string): Promise<Outcome> {
  const section = await requireSection(db, pathId(rawId, 'Facility'));
  const requirements = await requirementsOf(db, section.id);
  return ok(`Skill mix of ${section.name}`, { requirements });
}

/** Replaces a facility's requirements: each { shift_id, code, count } at least `count` holders. */
export function putRequirements(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  // `ctx` is kept whole, not destructured in the parameters, because `requireAllocated` needs it
  // as well.
  const { db, actor } = ctx;
  const list = fields(body).requirements;
  // An empty list is accepted here, unlike in `putRules`: it removes all the facility's
  // requirements.
  if (!Array.isArray(list) || list.length > 200) {
    throw badInput('Send the requirements as a list of { shift_id, code, count }');
  }
  const items = list.map((item) => {
    const f = fields(item);
    // A code that isn't a string becomes empty and is refused together with blank ones.
    const code = typeof f.code === 'string' ? f.code.trim().toUpperCase() : '';
    if (!code) throw badInput('Each requirement needs a qualification code');
    return {
      shiftId: int(f, 'shift_id', 'Shift', 1, Number.MAX_SAFE_INTEGER),
      code,
      count: int(f, 'count', 'Count', 1, 100),
    };
  });
  // Shift 2 with code RN gives the key "2 RN". The codes are already in upper case, so 'rn' and
  // 'RN' for one shift count as the same requirement.
  const keys = items.map((i) => `${i.shiftId} ${i.code}`);
  if (new Set(keys).size !== keys.length) {
    throw badInput('Each shift may require a qualification once');
  }
  return db.transaction(async (tx) => {
    const section = await requireSection(tx, pathId(rawId, 'Facility'));
    // Follows the look-up because it needs the section; an unknown facility is thus answered with
    // 404 before the allocation is considered.
    await requireAllocated(ctx, tx, section);
    const ids = await qualificationIds(
      tx,
      items.map((i) => i.code),
    );
    const shiftNames = new Map<number, string>();
    // The set looks each shift up once even when several requirements name it. The names are kept
    // for the log text below.
    for (const shiftId of new Set(items.map((i) => i.shiftId))) {
      const shift = await findShift(tx, shiftId);
      if (!shift) throw notFound(`Unknown shift id: ${shiftId}`);
      shiftNames.set(shiftId, shift.name);
    }
    // By now the facility, codes and shifts have been found, so the inserts that follow have an id
    // for each reference.
    await tx.run('DELETE FROM shift_requirements WHERE section_id = ?', section.id);
    for (const i of items) {
      await tx.run(
        'INSERT INTO shift_requirements (section_id, shift_id, qualification_id, min_count) VALUES (?, ?, ?, ?)',
        section.id,
        i.shiftId,
        ids.get(i.code),
        i.count,
      );
    }
    // Two RN on a shift named Night reads "2 RN on the Night shift"; further items follow after
    // commas.
    const words = items.length
      ? items
          .map((i) => `${i.count} ${i.code} on the ${shiftNames.get(i.shiftId)} shift`)
          .join(', ')
      : 'none';
    await logActivity(tx, actor.id, `Set the skill mix of ${section.name}: ${words}`);
    return ok(`The skill mix of ${section.name} has been saved`);
  });
}
