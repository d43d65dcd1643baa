/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeLocalDates } from '../../test/localDateCases';

// Los Angeles is 7 hours behind UTC in March: its evenings are the next day in UTC.
describeLocalDates({
  zone: 'America/Los_Angeles',
  offset: 420,
  now: new Date(Date.UTC(2025, 2, 11, 5, 0)),
  today: '2025-03-10',
  picked: new Date(Date.UTC(2025, 2, 15, 6, 30)),
  pickedDay: '2025-03-14',
});
