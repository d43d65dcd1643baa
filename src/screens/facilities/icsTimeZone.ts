// The VTIMEZONE block of an iCalendar file (RFC 5545, 3.6.5): the zone's offsets and each change
// between them over the years the events span, worked out from the platform's time zone data.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether the platform knows the zone by this name. */
export function knownZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's clocks are ahead of UTC at an instant, in minutes. */
export function offsetMinutes(zone: string, instant: number): number {
  const p: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((wall - Math.floor(instant / MINUTE) * MINUTE) / MINUTE);
}

interface Change {
  at: number;
  from: number;
  to: number;
}

/** The zone's changes of offset from the start of `fromYear` to the end of `toYear`. */
export function offsetChanges(zone: string, fromYear: number, toYear: number): Change[] {
  const changes: Change[] = [];
  const end = Date.UTC(toYear + 1, 0, 1);
  let t = Date.UTC(fromYear, 0, 1);
  let offset = offsetMinutes(zone, t);
  for (; t < end; t += 12 * HOUR) {
    const next = offsetMinutes(zone, t + 12 * HOUR);
    if (next === offset) continue;
    // The minute of the change, between t and 12 h later.
    let [lo, hi] = [t, t + 12 * HOUR];
    while (hi - lo > MINUTE) {
      const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
      if (offsetMinutes(zone, mid) === offset) lo = mid;
      else hi = mid;
    }
    changes.push({ at: hi, from: offset, to: next });
    offset = next;
  }
  return changes;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An offset in minutes as iCalendar writes it: "+0100", "-0430". */
export const offsetText = (minutes: number): string =>
  `${minutes < 0 ? '-' : '+'}${two(Math.floor(Math.abs(minutes) / 60))}${two(Math.abs(minutes) % 60)}`;

/** An instant as the wall-clock time of an offset, written as iCalendar's local date-time. */
function wallText(instant: number, offset: number): string {
  const d = new Date(instant + offset * MINUTE);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}00`
  );
}

/**
 * The zone's VTIMEZONE for events in the years given: the offset in force at the start of the
 * first year, then one observance per change (daylight time where the clocks move forward).
 */
export function vtimezone(zone: string, fromYear: number, toYear: number): string[] {
  const start = Date.UTC(fromYear, 0, 1);
  const first = offsetMinutes(zone, start);
  const changes = offsetChanges(zone, fromYear, toYear);
  const smallest = Math.min(first, ...changes.map((c) => c.to));
  const observance = (at: number, from: number, to: number): string[] => {
    const kind = to > smallest ? 'DAYLIGHT' : 'STANDARD';
    return [
      `BEGIN:${kind}`,
      `DTSTART:${wallText(at, from)}`,
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `END:${kind}`,
    ];
  };
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observance(start, first, first),
    ...changes.flatMap((c) => observance(c.at, c.from, c.to)),
    'END:VTIMEZONE',
  ];
}
