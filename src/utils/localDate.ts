const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time of day of an instant as HH:MM. */
export function localTimeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The instant a date or time field designates, in local time: a date keeps the time of day of
 * `base`, a time keeps its calendar date. Undefined when the field holds no complete value.
 */
export function fromFieldText(text: string, mode: 'date' | 'time', base: Date): Date | undefined {
  const result = new Date(base.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return undefined;
    result.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return result;
  }
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  result.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return result;
}
