import { text } from '../../api/decode';

/** A shift's time as the lists show it: "06:00" from "06:00:00" or "6:0". */
export function clockTime(value: unknown): string {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text(value));
  return match ? `${match[1].padStart(2, '0')}:${match[2].padStart(2, '0')}` : '';
}

export interface LineFacts {
  section?: { name?: string };
  date?: string;
  shift?: { name?: string; start_time?: string; end_time?: string };
}

/** "North Wing · 2026-12-27" */
export const lineTitle = (line: LineFacts): string =>
  [text(line.section?.name), text(line.date)].filter(Boolean).join(' · ');

/** "Morning 06:00–14:00" */
export function shiftText(line: LineFacts): string {
  const from = clockTime(line.shift?.start_time);
  const to = clockTime(line.shift?.end_time);
  return [text(line.shift?.name), from && to ? `${from}–${to}` : ''].filter(Boolean).join(' ');
}

/** What is short of a line's skill mix: "short of 1 RN". */
export function shortfallText(
  short: { code?: string; needed?: number | string; have?: number | string }[] | undefined,
): string {
  const parts = (short ?? []).map((s) => `${Number(s.needed) - Number(s.have)} ${text(s.code)}`);
  return parts.length ? `Short of ${parts.join(', ')}` : '';
}

/** Whether an offer can still be answered. */
export const isOpenOffer = (state: unknown): boolean => state === 'sent' || state === 'seen';

/** How a closed offer ended, as its holder reads it. */
const CLOSED: Record<string, string> = {
  accepted: 'Accepted: you work this shift',
  declined: 'Declined',
  taken: 'Taken: someone else covers this shift',
  expired: 'Expired',
  withdrawn: 'Withdrawn',
};

export const closedText = (state: unknown): string => CLOSED[text(state)] ?? text(state);

/** The verdict's word in the Find cover list. */
const VERDICTS: Record<string, string> = { ok: 'Free', warn: 'Warning', block: 'Blocked' };

export const verdictText = (verdict: unknown): string => VERDICTS[text(verdict)] ?? text(verdict);
