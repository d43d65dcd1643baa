/*
 * Pins how shift times are shown and sent, how a listed range is cut, and which status counts as
 * active.
 */
import { sentTime, shiftRange, shiftStatus, shownTime } from './shiftRules';

/**
 * Built from local parts, as `sentTime` reads local hours, so the time zone doesn't matter; the 42
 * seconds must not appear in any result.
 */
const at = (hours: number, minutes: number) => new Date(2024, 0, 15, hours, minutes, 42);

test.each([
  [9, 5, '09:05', '9:5'],
  [17, 0, '17:00', '17:0'],
  [0, 0, '00:00', '0:0'],
  [14, 30, '14:30', '14:30'],
  [23, 0, '23:00', '23:0'],
  [7, 0, '07:00', '7:0'],
  [23, 59, '23:59', '23:59'],
])('%i:%i shows as %s and is sent as %s', (hours, minutes, shown, sent) => {
  expect(shownTime(at(hours, minutes))).toBe(shown);
  expect(sentTime(at(hours, minutes))).toBe(sent);
});

// Ranges are cut, not padded: "9:5" stays "9:5", and missing ends leave blanks.
test.each([
  [{ from: '08:00:00', to: '16:30:00' }, '(08:00 - 16:30)'],
  [{ from: '09:05', to: '17:00' }, '(09:05 - 17:00)'],
  [{ from: '9:5', to: '17:0' }, '(9:5 - 17:0)'],
  [{}, '( - )'],
])('shift %j shows the range %s', (times, expected) => {
  expect(shiftRange({ id: 1, ...times })).toBe(expected);
});

test.each([
  [1, 'Active', 'text_green'],
  [0, 'Inactive', 'red'],
  ['1', 'Inactive', 'red'],
  [undefined, 'Inactive', 'red'],
  [2, 'Inactive', 'red'],
])('status %j is %s on %s', (status, title, colour) => {
  expect(shiftStatus(status)).toEqual({ title, colour });
});
