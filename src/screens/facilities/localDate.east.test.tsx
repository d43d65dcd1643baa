/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeLocalDates } from '../../test/localDateCases';

// Auckland is 13 hours ahead of UTC in March: its mornings are the previous day in UTC.
describeLocalDates({
  zone: 'Pacific/Auckland',
  offset: -780,
  now: new Date(Date.UTC(2025, 2, 10, 20, 0)),
  today: '2025-03-11',
  picked: new Date(Date.UTC(2025, 2, 13, 11, 30)),
  pickedDay: '2025-03-14',
});
