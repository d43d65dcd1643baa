/**
 * Today's calendar date where the facilities are: the local date of the server's time zone (the
 * TZ setting). The app sends the local day its user picked, so both sides count days the same way
 * when they share a zone, and a line booked for today never lands among the past dates.
 */
export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The last date a line may have: the day after it must still be written with
 * four digits, so that dates sort as texts and the checks of the day after
 * (overnight shifts) see it.
 */
export const LAST_DATE = '9999-12-30';

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}
