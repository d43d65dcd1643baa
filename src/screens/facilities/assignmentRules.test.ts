/*
 * Pins down the arithmetic and the wording behind assigning staff to a shift. The need typed in
 * the form is the total wanted, while the need stored and sent is what remains after the selected
 * staff are taken off; `prefill` and the request bodies convert between the two. Hours follow from
 * the number of staff, 8 for each. The rest covers what the need field accepts, when a line can be
 * created and which note a person gets in the staff list.
 */
import type { SectionDetail, User } from '../../api/types';
import { expectBody } from '../../test/requests';
import {
  elsewhereNote,
  staffNote,
  canCreate,
  createBody,
  distinctIds,
  hoursFor,
  needInput,
  prefill,
  readNeed,
  remainingNeed,
  updateBody,
} from './assignmentRules';

const users = (...ids: number[]): User[] => ids.map((id) => ({ id, name: `U${id}` }));

// The first appearance sets the order and later repeats are dropped; nothing is sorted, as 9, 7, 3
// shows.
test.each([
  [[], []],
  [[7], [7]],
  [
    [7, 9, 7],
    [7, 9],
  ],
  [
    [9, 7, 9, 9, 3],
    [9, 7, 3],
  ],
])('distinctIds of %p is %p', (ids, expected) => {
  expect(distinctIds(users(...ids))).toEqual(expected);
});

describe('prefill', () => {
  // Person 7 is listed twice on purpose. The need of 2 is what remains, so the form shows 2 plus
  // two distinct people, 4.
  const detail: SectionDetail = {
    id: 40,
    shift_id: 2,
    shift: { id: 2, name: 'Evening' },
    need: 2,
    hour: 24,
    comment: 'Bring badges',
    users: users(7, 9, 7),
  };
  // The stored need and the distinct staff are added up: -1 with one person gives 0, and a missing
  // need counts as 0, so two people give 2.
  test.each<[string, Partial<SectionDetail>, string, number[]]>([
    ['need plus distinct staff', {}, '4', [7, 9]],
    ['no users', { users: undefined }, '2', []],
    ['a negative need', { need: -1, users: users(7) }, '0', [7]],
    ['a missing need', { need: undefined }, '2', [7, 9]],
  ])('%s', (_case, change, needText, staffIds) => {
    const values = prefill({ ...detail, ...change });
    expect(values.needText).toBe(needText);
    expect(values.staffIds).toEqual(staffIds);
  });

  it('keeps only the shift id and the comment as held', () => {
    expect(prefill(detail)).toMatchObject({ shift: { id: 2 }, comment: 'Bring badges' });
    expect(prefill(detail).shift).toEqual({ id: 2 });
    expect(prefill({ ...detail, comment: null }).comment).toBeNull();
  });

  // The way back: 4 less two people is the stored 2 again. The hours are worked out anew as 2 × 8
  // = 16, so the 24 held by the line is not carried over.
  it('starts the remaining need at the detail need', () => {
    const values = prefill(detail);
    expect(remainingNeed(values.needText, values.staffIds.length)).toBe(2);
    expect(hoursFor(values.staffIds.length)).toBe(16);
  });
});

// Text that holds no number yet, such as "-" or ".", counts as 0. The result is not held at zero:
// an empty field with two people selected leaves -2.
test.each([
  ['', 0, 0, 0],
  ['5', 3, 2, 24],
  ['', 2, -2, 16],
  ['1', 0, 1, 0],
  ['2.5', 1, 1.5, 8],
  ['-', 1, -1, 8],
  ['.', 0, 0, 0],
  [' 4 ', 1, 3, 8],
])('need text %p with %p selected leaves %p needed and %p hours', (text, count, need, hours) => {
  expect(remainingNeed(text, count)).toBe(need);
  expect(hoursFor(count)).toBe(hours);
});

// A minus survives only at the front and only the first point is kept, so "1.2.3" becomes "1.23"
// while "--3" becomes "-3".
test.each([
  ['12', '12'],
  ['1a2', '12'],
  ['abc', ''],
  ['-3', '-3'],
  ['3-', '3'],
  ['--3', '-3'],
  ['1.2.3', '1.23'],
  ['.5', '.5'],
])('the need field keeps %p as %p', (typed, kept) => {
  expect(needInput(typed)).toBe(kept);
  // Whatever the field keeps must read as a number, half-typed text included, or NaN would spread
  // into the need.
  expect(Number.isNaN(readNeed(kept))).toBe(false);
});

// The comment only has to be non-empty and is not trimmed, so two blanks are enough.
test.each<[string, { id: number } | undefined, string | null | undefined, boolean]>([
  ['shift and comment', { id: 1 }, 'ok', true],
  ['blanks count as a comment', { id: 1 }, '  ', true],
  ['no shift', undefined, 'ok', false],
  ['an empty comment', { id: 1 }, '', false],
  ['no comment yet', { id: 1 }, undefined, false],
])('canCreate: %s', (_case, shift, comment, expected) => {
  expect(canCreate(shift, comment)).toBe(expected);
});

describe('request bodies', () => {
  // Three people against a need of 5 leave 2, at 3 × 8 = 24 hours.
  const values = { needText: '5', staffIds: [12, 4, 9], comment: 'Cover the desk' };

  it('create sends the remaining need and 8 hours per staff member, keys in order', () => {
    const body = createBody(3, '2025-03-11', 1, values);
    expectBody(body, {
      section_id: 3,
      date: '2025-03-11',
      shift_id: 1,
      need: 2,
      hour: 24,
      comment: 'Cover the desk',
      staff_ids: [12, 4, 9],
    });
  });

  it('update sends put, no date or facility, and the staff taken off, keys in order', () => {
    // The empty need counts as 0, so three people make it -3, and it is sent negative.
    const body = updateBody(2, { ...values, needText: '' }, [7]);
    expectBody(body, {
      _method: 'put',
      shift_id: 2,
      need: -3,
      hour: 24,
      staff_ids: [12, 4, 9],
      comment: 'Cover the desk',
      detach_staff_ids: [7],
    });
  });

  it('update from a line that carries a version sends it as the last key', () => {
    // The fourth argument is optional; without it, as in the test above, the body has no `version`
    // key. The keys are compared as an array because `toEqual` on objects ignores their order.
    const body = updateBody(2, values, [], 6);
    expect(Object.keys(body)).toEqual([
      '_method',
      'shift_id',
      'need',
      'hour',
      'staff_ids',
      'comment',
      'detach_staff_ids',
      'version',
    ]);
    expect(body.version).toBe(6);
  });
});

// Each missing detail makes the note vaguer, down to "a shift that day" for an empty object; only
// a person without `works_elsewhere` gets none.
test.each([
  [
    { id: 1, works_elsewhere: { section: 'East Wing', shift: 'Evening' } },
    'Already works the Evening shift at East Wing',
  ],
  [{ id: 1, works_elsewhere: { section: 'East Wing' } }, 'Already works a shift at East Wing'],
  [{ id: 1, works_elsewhere: {} }, 'Already works a shift that day'],
  [{ id: 1 }, undefined],
])('the staff list note of %j is %j', (user, note) => {
  expect(elsewhereNote(user)).toBe(note);
});

const BLOCK = { severity: 'block', text: 'On leave 2031-04-01 to 2031-04-09' };
const WARN = { severity: 'warn', text: '7 days in a row with this shift (limit 6)' };
// The warning comes first in the mixed case's input, yet the blocking reason must lead the note.
// "Saving will fail" is left out for someone already assigned. Once a verdict is present,
// `works_elsewhere` no longer counts, even if the verdict has no reasons to show.
test.each([
  ['judged free', { verdict: 'ok', reasons: [] }, undefined],
  ['warned', { verdict: 'warn', reasons: [WARN] }, WARN.text],
  [
    'refused: the blocking reason first, saying that saving will fail',
    { verdict: 'block', reasons: [WARN, BLOCK] },
    `Saving will fail: ${BLOCK.text}\n${WARN.text}`,
  ],
  [
    'refused but on the line already: saving keeps them',
    { verdict: 'block', reasons: [BLOCK], assigned: true },
    BLOCK.text,
  ],
  [
    "judged, the rules' reasons win over where they work",
    { verdict: 'ok', reasons: [], works_elsewhere: { section: 'East Wing' } },
    undefined,
  ],
  [
    'not judged: where they already work',
    { works_elsewhere: { section: 'East Wing', shift: 'Evening' } },
    'Already works the Evening shift at East Wing',
  ],
])('the staff list note of a person %s', (_label, person, note) => {
  expect(staffNote(person)).toBe(note);
});
