/*
 * Pins the exact wording of the cover texts and what they fall back to when a value is absent,
 * malformed or unknown.
 */
import {
  clockTime,
  closedText,
  lineTitle,
  shiftText,
  shortfallText,
  verdictText,
} from './coverText';

// "6:0" shows that hour and minute are padded separately, and "06:00:00" that seconds are dropped.
// A value that does not start like a time gives an empty string.
test.each([
  ['06:00:00', '06:00'],
  ['6:0', '06:00'],
  ['22:30', '22:30'],
  [undefined, ''],
  ['soon', ''],
])('clockTime(%p) is %p', (value, shown) => {
  expect(clockTime(value)).toBe(shown);
});

test('a line reads as facility and date, then shift and times', () => {
  const line = {
    section: { name: 'North Wing' },
    date: '2026-12-27',
    shift: { name: 'Night', start_time: '22:00:00', end_time: '06:00:00' },
  };
  expect(lineTitle(line)).toBe('North Wing · 2026-12-27');
  expect(shiftText(line)).toBe('Night 22:00–06:00');
  // With the times missing, the range goes along with the space before it.
  expect(shiftText({ shift: { name: 'Night' } })).toBe('Night');
});

// Counts may arrive as strings: "1" needed and "0" held still gives 1.
test('the shortfall names what is missing of each code; none says nothing', () => {
  expect(
    shortfallText([
      { code: 'RN', needed: 2, have: 1 },
      { code: 'HCA', needed: '1', have: '0' },
    ]),
  ).toBe('Short of 1 RN, 1 HCA');
  expect(shortfallText([])).toBe('');
  expect(shortfallText(undefined)).toBe('');
});

// A state without a wording of its own is shown as it came, so the user sees something rather than
// a blank.
test.each([
  ['taken', 'Taken: someone else covers this shift'],
  ['accepted', 'Accepted: you work this shift'],
  ['newer-state', 'newer-state'],
])('a closed offer %p reads %p', (state, shown) => {
  expect(closedText(state)).toBe(shown);
});

test.each([
  ['ok', 'Free'],
  ['warn', 'Warning'],
  ['block', 'Blocked'],
])('verdict %p reads %p', (verdict, shown) => {
  expect(verdictText(verdict)).toBe(shown);
});
