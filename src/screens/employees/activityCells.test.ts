/*
 * Checks that date and time are cut from the text by position: an offset such as +05:30 shifts
 * nothing, and missing parts give empty text.
 */
import { activityDate, activityTime } from './activityCells';

test.each([
  ['2023-11-04T07:05:00.000000Z', '2023-11-04', '07:05'],
  ['2023-11-04 18:40:12', '2023-11-04', '18:40'],
  ['2023-11-04T23:59:59+05:30', '2023-11-04', '23:59'],
  ['2023-11-04', '2023-11-04', ''],
  ['', '', ''],
  [undefined, '', ''],
  [null, '', ''],
])('created_at %j shows date %j and time %j', (createdAt, date, time) => {
  expect(activityDate(createdAt)).toBe(date);
  expect(activityTime(createdAt)).toBe(time);
});
