/*
 * Fixes when a resource draft counts as complete and the exact body it is turned into. Each case
 * starts from a complete equipment draft and changes only the fields it is about.
 */
import type { Identified } from '../../api/decode';
import type { Shift, User } from '../../api/types';
import { expectBody } from '../../test/requests';
import { createResourceBody, isComplete, type ResourceDraft } from './resourceBody';

const shift: Shift = { id: 4, name: 'Morning' };
const user: Identified<User> = { id: 9, name: 'Kim' };
/**
 * `fields` is spread last, so a key given as undefined overrides the default: `{ shift: undefined
 * }` removes the shift instead of keeping "Morning".
 */
const draft = (fields: Partial<ResourceDraft>): ResourceDraft => ({
  categoryId: 3,
  type: 'equipment',
  name: 'Hoist',
  shift,
  user: undefined,
  ...fields,
});

test.each([
  ['equipment with name and shift', {}, true],
  ['equipment without a shift', { shift: undefined }, false],
  ['equipment with an empty name', { name: '' }, false],
  ['equipment with no name typed', { name: undefined }, false],
  ['equipment with a name of blanks', { name: '  ' }, true],
  ['equipment needs no user', { user: undefined }, true],
  ['an employee without a user', { type: 'user' }, false],
  ['an employee with a user', { type: 'user', user }, true],
  ['an employee without a shift', { type: 'user', user, shift: undefined }, false],
  ['an unknown type counts as equipment', { type: 'crate' }, true],
] as [string, Partial<ResourceDraft>, boolean][])('%s: complete is %s', (_, fields, complete) => {
  expect(isComplete(draft(fields))).toBe(complete);
});

test('equipment: single backslashes, two grave accents, the number 1', () => {
  // The two blanks must come out unchanged: the name is not trimmed on its way into the body.
  const body = createResourceBody(draft({ name: '  ' }));
  expectBody(body, {
    category_id: 3,
    resource_type: 'App\\Models\\Equipment',
    resource_id: '``',
    name: '  ',
    shift_id: 4,
    is_available: 1,
  });
  // In source, "\\" is one backslash, so the value splits into three parts. JSON escapes each
  // backslash again, which is why the next check is written with four.
  expect(body.resource_type.split('\\')).toEqual(['App', 'Models', 'Equipment']);
  expect(JSON.stringify(body)).toContain('"resource_type":"App\\\\Models\\\\Equipment"');
  // 0x60 is the grave accent; checking code points rules out quotes that only look alike.
  expect([...String(body.resource_id)].map((c) => c.codePointAt(0))).toEqual([0x60, 0x60]);
});

test('an employee: the chosen user id as a number', () => {
  const body = createResourceBody(draft({ type: 'user', user }));
  expect(body.resource_type).toBe('App\\Models\\User');
  // `toBe` is strict, so the text "9" would fail.
  expect(body.resource_id).toBe(9);
  expect(body.category_id).toBe(3);
});
