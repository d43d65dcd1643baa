/**
 * Shift times as real instants. A shift's start and end are wall-clock times
 * of the facilities' time zone; what the rules measure (rest, hours) is the
 * time that really passes between them, so a night across a daylight-saving
 * change lasts an hour more or less than its clock times say.
 */

const HOUR = 3_600_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows this IANA time zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's clocks are ahead of UTC at this instant, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

const instants = new Map<string, number>();

/**
 * The instant at which the zone's clocks show this date and time (HH:MM or
 * HH:MM:SS). A time skipped by a change to summer time is read as the same
 * clock time before the change (02:30 becomes 03:30); a time shown twice, at
 * a change back, is its first showing.
 */
export function instantOf(zone: string, date: string, time: string): number {
  const key = `${zone} ${date} ${time}`;
  const known = instants.get(key);
  if (known !== undefined) return known;
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss = 0] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm, ss);
  // The zone's offsets well before and well after this clock time: one change at most between.
  const before = offsetAt(zone, wall - 14 * HOUR);
  const after = offsetAt(zone, wall + 14 * HOUR);
  const fits = [wall - before, wall - after].filter(
    (t, i) => offsetAt(zone, t) === (i === 0 ? before : after),
  );
  const instant = fits.length ? Math.min(...fits) : wall - before;
  if (instants.size > 50_000) instants.clear();
  instants.set(key, instant);
  return instant;
}

/** The local calendar date of an instant in the zone. */
export function localDate(zone: string, instant: number): string {
  const parts: Record<string, string> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(instant))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

export interface Interval {
  start: number;
  end: number;
}

/**
 * When a shift on a date runs: from its start on that date to its end, on the
 * next day when the end is not after the start (an overnight shift).
 */
export function shiftInterval(zone: string, date: string, start: string, end: string): Interval {
  const key = `${zone} ${date} ${start} ${end}`;
  const known = intervals.get(key);
  if (known) return known;
  const from = instantOf(zone, date, start);
  const overnight = end.slice(0, 5) <= start.slice(0, 5);
  const next = overnight ? nextDay(date) : date;
  const interval = { start: from, end: instantOf(zone, next, end) };
  if (intervals.size > 50_000) intervals.clear();
  intervals.set(key, interval);
  return interval;
}

// Many people work the same few shifts on the same few dates: each interval is worked out once.
const intervals = new Map<string, Interval>();

/** The whole local days from `from` to `to` (dates, both included) as one interval. */
export function daysInterval(zone: string, from: string, to: string): Interval {
  return { start: instantOf(zone, from, '00:00'), end: instantOf(zone, nextDay(to), '00:00') };
}

export function nextDay(date: string): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** Hours as the reasons write them: "8 h", "10 h 59 min", "7.5 h" never. */
export function hoursText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m ? `${h} h ${m} min` : `${h} h`;
}

/** The clock time of a shift's start or end as the reasons write it: "06:00". */
export const clock = (time: string): string => time.slice(0, 5);

export const hoursOf = (ms: number): number => Math.round((ms / HOUR) * 100) / 100;
