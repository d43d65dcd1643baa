/*
 * Sample section and schedule records, with a wrapper that turns dates into an answer for a fake
 * fetch route.
 */
import type { Section, SectionDate } from '../api/types';

/** A small schedule for the tests of the schedule screens. */
export const FACILITY: Section = { id: 5, name: 'North Wing' };

/**
 * Covers the uneven shapes: one name under ids 7 and 12, users absent or empty, a null comment, a
 * date without details.
 */
export const SCHEDULE: SectionDate[] = [
  {
    id: 11,
    date: '2025-03-10',
    section_details: [
      {
        id: 101,
        shift_id: 1,
        need: 2,
        hour: 24,
        comment: 'Bring badges',
        users: [
          { id: 7, name: 'Ada Stone' },
          { id: 9, name: 'Ben Ode' },
          { id: 12, name: 'Ada Stone' },
        ],
      },
      { id: 102, shift_id: 2, need: 0, hour: 0, comment: null },
    ],
  },
  {
    id: 12,
    date: '2025-03-11',
    section_details: [{ id: 103, shift_id: 3, need: 1, hour: 8, comment: '', users: [] }],
  },
  { id: 13, date: '2025-04-21' },
];

/**
 * Omitting the outer status makes the fake fetch answer with HTTP 200.
 */
export const scheduleReply = (dates: SectionDate[] = SCHEDULE) => ({
  body: { status: '200', message: 'Schedule', section_dates: dates },
});
