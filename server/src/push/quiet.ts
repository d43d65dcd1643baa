/**
 * Quiet hours: a span of the facilities' clock ("22:00-07:00") during which pushes other than
 * shift offers wait. A span whose end is not after its start runs over midnight.
 */
export interface QuietHours {
  /** Minutes after midnight. */
  from: number;
  to: number;
}

const minutes = (hhmm: string): number => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/** The setting's span; undefined without one (or for an empty span, "07:00-07:00"). */
export function quietHours(setting: string | undefined): QuietHours | undefined {
  if (!setting) return undefined;
  const [from, to] = setting.split('-').map(minutes);
  return from === to ? undefined : { from, to };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The minute of the day the zone's clocks show at this instant. */
export function clockMinute(zone: string, instant: number): number {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(instant))) parts[p.type] = Number(p.value);
  return parts.hour * 60 + parts.minute;
}

/** Whether the instant falls in the quiet span (its start included, its end not). */
export function isQuiet(span: QuietHours | undefined, zone: string, instant: number): boolean {
  if (!span) return false;
  const now = clockMinute(zone, instant);
  return span.from < span.to
    ? now >= span.from && now < span.to
    : now >= span.from || now < span.to;
}
