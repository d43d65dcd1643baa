/*
 * Checks what is left of malformed replies after `listOf` and `readLoginResult` have read them: an
 * unusable field goes missing while its record stays.
 */
import { identified, listOf } from './decode';
import { readLoginResult } from './records';

test.each<[string, unknown, unknown]>([
  ['unknown keys are kept', { id: 1, name: 'A', floor: 3 }, { id: 1, name: 'A', floor: 3 }],
  ['an id as received, number or text', { id: '07' }, { id: '07' }],
  ['an id of another type is absent', { id: true, name: 'A' }, { name: 'A' }],
  ['an empty text is no id', { id: '' }, {}],
  ['a number where a text is read: its decimal text', { id: 2, name: 42 }, { id: 2, name: '42' }],
  ['a text of another type is absent', { id: 2, name: { x: 1 } }, { id: 2 }],
])('a section: %s', (_case, record, read) => {
  // `toEqual` treats a key holding undefined as missing, so an unreadable id matches an expected
  // record without one.
  expect(listOf({ sections: [record] }, 'sections')).toEqual([read]);
});

// The 5 among the users is dropped, but the "x" among the roles becomes undefined, so "admin"
// stays second and does not move up to decide the role.
test('nested lists leave out what is not a record; roles keep their places', () => {
  const body = {
    section_dates: [
      {
        id: 1,
        section_details: [
          { id: 4, need: '2', users: [{ id: 7, roles: ['x', { name: 'admin' }] }, 5] },
          'x',
        ],
      },
      { id: 2, section_details: 'none' },
    ],
  };
  expect(listOf(body, 'section_dates')).toEqual([
    {
      id: 1,
      section_details: [
        { id: 4, need: '2', users: [{ id: 7, roles: [undefined, { name: 'admin' }] }] },
      ],
    },
    { id: 2 },
  ]);
});

test('a resource keeps null for "no facility", and drops a nested record of another type', () => {
  const [read] =
    listOf({ resources: [{ id: 1, assigned_section: null, assigned_by: 'Kim' }] }, 'resources') ??
    [];
  expect(read).toEqual({ id: 1, assigned_section: null });
  expect(read && 'assigned_section' in read).toBe(true);
});

test('the signed-in role is a role name sent as a text, the first role deciding', () => {
  const role = (roles: unknown) => readLoginResult({ user: { roles } }).user?.roles?.[0]?.name;
  // The number 1 is not turned into a text here, and a bare "admin" is no record, so its place
  // stays empty and "user" is not taken instead.
  expect([
    role([{ name: 'admin' }]),
    role([{ name: 1 }]),
    role(['admin', { name: 'user' }]),
  ]).toEqual(['admin', undefined, undefined]);
  expect(readLoginResult({ token: 12, user: 'x' })).toEqual({});
});

test('only records that came with an id are offered for an action by id', () => {
  // An id of 0 counts, because `hasId` compares with undefined and does not test for truth.
  expect(identified([{ id: 0 }, {}, { id: 'a' }, { id: undefined }])).toEqual([
    { id: 0 },
    { id: 'a' },
  ]);
});
