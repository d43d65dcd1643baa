import { text } from '../../api/decode';
import type { SectionDate, SectionDetail, User } from '../../api/types';
import { knownZone, vtimezone } from './icsTimeZone';
import { shiftLabel } from './scheduleRules';

/** One line of a schedule as it leaves the app: a shift of one date. */
export interface ExportLine {
  id: string;
  date: string;
  shift: string;
  from: string;
  to: string;
  staff: string[];
  need: string;
  hours: string;
  comment: string;
}

const HH_MM = /^(\d{1,2}):(\d{1,2})/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "9:5", "09:05" or "09:05:00" as "09:05"; anything else as it came. */
function clock(value: unknown): string {
  const match = HH_MM.exec(text(value));
  return match ? `${match[1].padStart(2, '0')}:${match[2].padStart(2, '0')}` : text(value);
}

const number = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Each person once, by name, in the order the line lists them (as the schedule shows them). */
function people(users: User[] | undefined): string[] {
  const names = (users ?? []).map((user) => text(user.name)).filter((name) => name !== '');
  return [...new Set(names)];
}

function line(date: SectionDate, detail: SectionDetail, index: number): ExportLine {
  const name = text(detail.shift?.name);
  return {
    id: detail.id === undefined ? `${text(date.date)}-${index}` : String(detail.id),
    date: text(date.date),
    shift: name !== '' ? name : shiftLabel(detail.shift_id),
    from: clock(detail.shift?.from),
    to: clock(detail.shift?.to),
    staff: people(detail.users),
    need: number(detail.need),
    hours: number(detail.hour),
    comment: text(detail.comment),
  };
}

/** Every shift line of the schedule, date by date, in the order received. */
export function exportLines(schedule: readonly SectionDate[]): ExportLine[] {
  return schedule.flatMap((date) =>
    (Array.isArray(date.section_details) ? date.section_details : []).map((detail, index) =>
      line(date, detail, index),
    ),
  );
}

// ---- CSV (RFC 4180), for spreadsheet programs ----

/**
 * One cell. Text that a spreadsheet would read as a formula (it begins with =, +, - or @, or a
 * tab or carriage return before one) is kept as text by a leading apostrophe; a cell with a
 * separator, a quote, an apostrophe or a line break is quoted, its quotes doubled.
 */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",'\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const CSV_HEADER = ['Date', 'Shift', 'From', 'To', 'Staff', 'Needs', 'Hours', 'Comment'];

/** The schedule as CSV: UTF-8 with a byte-order mark (so accents survive), CRLF line ends. */
export function scheduleCsv(lines: ExportLine[]): string {
  const rows = [
    CSV_HEADER,
    ...lines.map((l) => [
      l.date,
      l.shift,
      l.from,
      l.to,
      l.staff.join(', '),
      l.need,
      l.hours,
      l.comment,
    ]),
  ];
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

// ---- iCalendar (RFC 5545), for calendar programs ----

/** Text as an iCalendar value: backslashes, semicolons, commas and line breaks escaped. */
function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets folded onto continuation lines that begin with a blank. */
function fold(contentLine: string): string {
  const bytes = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of contentLine) {
    const length = bytes.encode(char).length;
    if (size + length > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const compact = (y: number, m: number, d: number) =>
  `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;

/** A local date and "HH:MM" as a floating local date-time, `days` later. */
function localStamp(date: string, time: string, days = 0): string | undefined {
  const day = DATE.exec(date);
  const at = HH_MM.exec(time);
  if (!day || !at) return undefined;
  const shifted = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + days));
  const ymd = compact(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
  return `${ymd}T${at[1].padStart(2, '0')}${at[2].padStart(2, '0')}00`;
}

function utcStamp(now: Date): string {
  return `${now.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;
}

function event(
  facility: string,
  l: ExportLine,
  stamp: string,
  zone: string | undefined,
): string[] | undefined {
  const start = localStamp(l.date, l.from);
  // A shift that ends at or before its start time ends on the next day.
  const end = localStamp(l.date, l.to, l.to <= l.from ? 1 : 0);
  if (!start || !end) return undefined;
  const description = [
    l.staff.length > 0 ? `Staff: ${l.staff.join(', ')}` : 'Staff: none yet',
    l.need !== '' ? `Needs: ${l.need}` : '',
    l.hours !== '' ? `Hours: ${l.hours}` : '',
    l.comment !== '' ? `Comment: ${l.comment}` : '',
  ].filter((part) => part !== '');
  return [
    'BEGIN:VEVENT',
    `UID:${icsText(`schedule-line-${l.id}`)}@kelvora`,
    `DTSTAMP:${stamp}`,
    zone ? `DTSTART;TZID=${zone}:${start}` : `DTSTART:${start}`,
    zone ? `DTEND;TZID=${zone}:${end}` : `DTEND:${end}`,
    `SUMMARY:${icsText(`${l.shift} · ${facility}`)}`,
    `LOCATION:${icsText(facility)}`,
    `DESCRIPTION:${icsText(description.join('\n'))}`,
    'END:VEVENT',
  ];
}

/** The years from the first to the last date of the lines, for the time zone's changes. */
function yearsOf(lines: ExportLine[]): [number, number] | undefined {
  const years = lines.flatMap((l) => {
    const day = DATE.exec(l.date);
    return day ? [Number(day[1])] : [];
  });
  return years.length ? [Math.min(...years), Math.max(...years) + 1] : undefined;
}

/**
 * The schedule as an iCalendar file: one event per line, at the shift's local times; lines without
 * a date or times are left out, since a calendar cannot place them. Given the facilities' time
 * zone, the times name it (TZID, with the zone's VTIMEZONE), so a calendar elsewhere shows them at
 * the right instant; without it they are floating times, the facility's clock wherever it is.
 */
export function scheduleIcs(
  facility: string,
  lines: ExportLine[],
  now: Date,
  timeZone?: string,
): string {
  const stamp = utcStamp(now);
  const years = yearsOf(lines);
  const zone = timeZone && knownZone(timeZone) && years ? timeZone : undefined;
  const events = lines.flatMap((l) => event(facility, l, stamp, zone) ?? []);
  const content = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvora//Schedule//EN',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${icsText(facility)}`,
    ...(zone && years ? vtimezone(zone, years[0], years[1]) : []),
    ...events,
    'END:VCALENDAR',
  ];
  return `${content.map(fold).join('\r\n')}\r\n`;
}

/** A file name for the export: the facility's name, letters and digits only, and the kind. */
export function exportFileName(facility: string, extension: 'csv' | 'ics'): string {
  const base = facility
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `${base || 'schedule'}-schedule.${extension}`;
}
