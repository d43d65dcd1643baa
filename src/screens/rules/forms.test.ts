/*
 * Checks the pure form helpers without rendering a screen: loaded records become field text, and
 * field text becomes the request body. The cases centre on text that is empty, zero or no number,
 * where the two forms differ.
 */
import { changesOf, draftOf } from './ruleForm';
import { countsOf, requirementsOf, slotKey } from './skillMixForm';

/**
 * The null value of overlap marks a rule that takes no parameter, so it must come out as null in
 * every case.
 */
const RULES = [
  { name: 'overlap', severity: 'block', value: null },
  { name: 'min_rest', severity: 'block', value: 11 },
  { name: 'max_week_hours', severity: 'warn', value: 48 },
];

// ' ' trims to nothing and 'lots' reads as NaN; both end as null, while '12' becomes the number
// 12.
test.each([
  ['as loaded', {}, [null, 11, 48]],
  ['a typed parameter', { min_rest: '12' }, [null, 12, 48]],
  [
    'an emptied parameter goes as null, for the backend to name',
    { min_rest: ' ' },
    [null, null, 48],
  ],
  ['text that is no number too', { max_week_hours: 'lots' }, [null, 11, null]],
])('rule changes: %s', (_label, typed: Record<string, string>, values) => {
  // Lays typed text over the loaded draft as the screen does; the undefined check keeps untouched
  // rules as loaded.
  const drafts = Object.fromEntries(
    RULES.map((r) => [
      r.name,
      { ...draftOf(r), ...(typed[r.name] === undefined ? {} : { valueText: typed[r.name] }) },
    ]),
  );
  const changes = changesOf(RULES, drafts);
  expect(changes.map((c) => c.value)).toEqual(values);
  expect(changes.map((c) => [c.name, c.severity])).toEqual(RULES.map((r) => [r.name, r.severity]));
});

const SHIFTS = [
  { id: 1, name: 'Morning' },
  { id: 3, name: 'Night' },
];
const QUALIFICATIONS = [{ code: 'RN' }, { code: 'HCA' }];

// '0' is skipped as no requirement, but 'x' reads as NaN, which is not equal to 0, so it is kept
// and sent as 0. The keys are given out of order to show that the lists decide the order.
test.each([
  ['nothing typed', {}, []],
  [
    'counts above 0, in the order of shifts and qualifications',
    { [slotKey(3, 'RN')]: '1', [slotKey(1, 'HCA')]: '2', [slotKey(1, 'RN')]: '0' },
    [
      { shift_id: 1, code: 'HCA', count: 2 },
      { shift_id: 3, code: 'RN', count: 1 },
    ],
  ],
  [
    'a count that is no number goes as 0',
    { [slotKey(1, 'RN')]: 'x' },
    [{ shift_id: 1, code: 'RN', count: 0 }],
  ],
])('skill mix to send: %s', (_label, counts, sent) => {
  expect(requirementsOf(SHIFTS, QUALIFICATIONS, counts)).toEqual(sent);
});

test('the loaded requirements fill the fields', () => {
  expect(countsOf([{ shift_id: 3, code: 'RN', count: 1 }])).toEqual({ [slotKey(3, 'RN')]: '1' });
});
