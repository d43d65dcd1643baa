/*
 * Runs a schedule through exportLines and then scheduleCsv or scheduleIcs, and checks the
 * resulting file text as split lines or, where folding could get in the way, as unfolded text. The
 * instant for the event stamps is passed in, so expected stamps can be fixed. The shared schedule
 * is only read, so the cases do not depend on their order. File names are checked apart from the
 * contents.
 */
import type { SectionDate } from '../../api/types';
import { exportFileName, exportLines, scheduleCsv, scheduleIcs } from './scheduleExport';

/**
 * The data is picked for its edges: user 5 is listed twice and must show once, "6:0" must be
 * padded to "06:00" before times are compared as text, and the second date has no details and so
 * gives no line.
 */
const schedule: SectionDate[] = [
  {
    id: 1,
    date: '2026-12-31',
    section_details: [
      {
        id: 11,
        shift_id: 1,
        shift: { id: 1, name: 'Morning', from: '06:00:00', to: '14:00:00' },
        need: 1,
        hour: 16,
        comment: 'Bring "keys", please',
        users: [
          { id: 5, name: 'Byrne, Liam' },
          { id: 6, name: 'Zoë O"Neil' },
          { id: 5, name: 'Byrne, Liam' },
        ],
      },
      {
        id: 12,
        shift_id: 3,
        shift: { id: 3, name: 'Night', from: '22:00:00', to: '6:0' },
        need: 0,
        hour: 8,
        comment: '=HYPERLINK("http://x")',
        users: [{ id: 7, name: '@admin' }],
      },
    ],
  },
  { id: 2, date: '2027-01-01' },
];

/**
 * Dropping one character removes the byte-order mark. The plain split on CRLF works only while no
 * cell holds a CRLF itself; the closing line end yields a final empty string.
 */
const csvRows = (csv: string) => csv.slice(1).split('\r\n');

test('CSV: a byte-order mark, CRLF lines, cells quoted where a spreadsheet would split or run them', () => {
  const csv = scheduleCsv(exportLines(schedule));
  expect(csv.startsWith('\uFEFFDate,Shift,From,To,Staff,Needs,Hours,Comment\r\n')).toBe(true);
  expect(csvRows(csv)).toEqual([
    'Date,Shift,From,To,Staff,Needs,Hours,Comment',
    '2026-12-31,Morning,06:00,14:00,"Byrne, Liam, Zoë O""Neil",1,16,"Bring ""keys"", please"',
    `2026-12-31,Night,22:00,06:00,"'@admin",0,8,"'=HYPERLINK(""http://x"")"`,
    '',
  ]);
});

test.each([
  ['+1', `"'+1"`],
  ['-2', `"'-2"`],
  ['\t=1', `"'\t=1"`],
  ['plain', 'plain'],
  ["it's", `"it's"`],
])('CSV cell %j is written %s', (comment, cell) => {
  const csv = scheduleCsv(
    exportLines([{ id: 1, date: 'd', section_details: [{ id: 1, comment }] }]),
  );
  // Taking the text after the last comma finds the comment, the last column, so the comments in
  // this table must not contain a comma.
  expect(csvRows(csv)[1].split(',').at(-1)).toBe(cell);
});

test('iCalendar: one event per line at local times; an overnight shift ends the next day, across the year', () => {
  const ics = scheduleIcs('East Wing', exportLines(schedule), new Date('2026-12-24T13:00:00Z'));
  const lines = ics.split('\r\n');
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
  // For the night shift "06:00" <= "22:00" adds a day, and 31 December plus one rolls over to 1
  // January 2027.
  expect(lines).toEqual(
    expect.arrayContaining([
      'DTSTART:20261231T060000',
      'DTEND:20261231T140000',
      'DTSTART:20261231T220000',
      'DTEND:20270101T060000',
      'DTSTAMP:20261224T130000Z',
      'SUMMARY:Night · East Wing',
      'UID:schedule-line-12@kelvora',
    ]),
  );
  // Commas, semicolons and quotes in names and comments are escaped as iCalendar text wants.
  const unfolded = ics.replace(/\r\n /g, '');
  // The description runs past 75 octets, so a fold could fall inside the expected text unless the
  // lines are joined again first.
  expect(unfolded).toContain(
    'DESCRIPTION:Staff: Byrne\\, Liam\\, Zoë O"Neil\\nNeeds: 1\\nHours: 16\\nComment: Bring "keys"\\, please',
  );
  expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
});

test('iCalendar: long lines fold at 75 octets without splitting a character; lines without times are left out', () => {
  // Each "é" takes two octets. The description has 38 octets before the comment, so 18 of them fit
  // (74 octets) and a 19th would make 76; the fold therefore comes one octet early.
  const long = 'é'.repeat(100);
  const ics = scheduleIcs(
    'Ward',
    exportLines([
      {
        id: 1,
        date: '2026-12-30',
        section_details: [
          { id: 1, shift: { id: 1, from: '08:00', to: '16:00' }, comment: long },
          { id: 2, comment: 'no shift times' },
        ],
      },
    ]),
    new Date('2026-12-24T00:00:00Z'),
  );
  const encoder = new TextEncoder();
  for (const l of ics.split('\r\n')) expect(encoder.encode(l).length).toBeLessThanOrEqual(75);
  expect(ics.replace(/\r\n /g, '')).toContain(`Comment: ${long}`);
  expect(ics.split('\r\n').filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
});

// In the second name the accent is stripped from "É" and the run " / " becomes one hyphen. "../.."
// shrinks to nothing, so the fallback word "schedule" takes the facility's place.
test.each([
  ['csv', 'North Wing', 'north-wing-schedule.csv'],
  ['ics', 'Salle Émile / 2', 'salle-emile-2-schedule.ics'],
  ['csv', '../..', 'schedule-schedule.csv'],
] as const)('the %s file for %j is named %s', (kind, facility, name) => {
  expect(exportFileName(facility, kind)).toBe(name);
});

test("iCalendar with the facilities' zone: times name it, and its VTIMEZONE holds each change", () => {
  const ics = scheduleIcs(
    'East Wing',
    exportLines(schedule),
    new Date('2026-12-24T13:00:00Z'),
    'Europe/Berlin',
  );
  const lines = ics.split('\r\n');
  expect(lines).toEqual(
    expect.arrayContaining([
      'DTSTART;TZID=Europe/Berlin:20261231T220000',
      'DTEND;TZID=Europe/Berlin:20270101T060000',
    ]),
  );
  const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
  // From 2026 to 2028: winter time at the start, then forward in March and back in October.
  expect(zone.slice(0, 7)).toEqual([
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Berlin',
    'BEGIN:STANDARD',
    'DTSTART:20260101T010000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0100',
    'END:STANDARD',
  ]);
  // Each start is written in the offset that is ending: 01:00 UTC reads 02:00 at +0100 in March,
  // and 03:00 at +0200 in October.
  expect(zone.slice(7, 17)).toEqual([
    'BEGIN:DAYLIGHT',
    'DTSTART:20260329T020000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'END:DAYLIGHT',
    'BEGIN:STANDARD',
    'DTSTART:20261025T030000',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'END:STANDARD',
  ]);
  // One for the zone, one for the opening offset, and two changes in each of 2026 and 2027; the
  // year after the last date is included because an overnight shift can end in it.
  expect(zone.filter((l) => l.startsWith('BEGIN:'))).toHaveLength(1 + 1 + 2 * 2);
  expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
});

test.each([
  ['an unknown zone', 'Mars/Olympus'],
  ['no zone', undefined],
])('iCalendar with %s: floating times and no VTIMEZONE', (_label, zone) => {
  const ics = scheduleIcs('East Wing', exportLines(schedule), new Date(), zone);
  expect(ics).toContain('DTSTART:20261231T060000');
  expect(ics).not.toContain('VTIMEZONE');
});
