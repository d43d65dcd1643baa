/** What a change is about: each screen reloads for the kinds of data it shows. */
export const LIVE_KINDS = [
  'schedule',
  'sections',
  'shifts',
  'users',
  'resources',
  'notifications',
  'offers',
] as const;

export type LiveKind = (typeof LIVE_KINDS)[number];

/** One change as the backend's event stream announces it. */
export interface LiveEvent {
  id: number;
  kind: LiveKind;
  /** The facility whose schedule changed (kind "schedule"). */
  section_id?: number;
  /** The name of who made the change. */
  by: string;
  at: string;
}

/**
 * An event's data read as a change, or undefined: a kind this app does not know (from a newer
 * backend) or data it cannot read is passed over.
 */
export function readLiveEvent(data: string): LiveEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const event = value as Record<string, unknown>;
  if (!(LIVE_KINDS as readonly unknown[]).includes(event.kind)) return undefined;
  if (typeof event.id !== 'number' || typeof event.by !== 'string') return undefined;
  return {
    id: event.id,
    kind: event.kind as LiveKind,
    ...(typeof event.section_id === 'number' ? { section_id: event.section_id } : {}),
    by: event.by,
    at: typeof event.at === 'string' ? event.at : '',
  };
}

/** Which changes a screen's data follows: kinds, and for a schedule its facility. */
export interface LiveInterest {
  kinds: readonly LiveKind[];
  /** With kind "schedule": only this facility's changes. */
  sectionId?: number | string;
}

export function touches(interest: LiveInterest, event: LiveEvent): boolean {
  if (!interest.kinds.includes(event.kind)) return false;
  if (event.kind !== 'schedule' || interest.sectionId === undefined) return true;
  return String(event.section_id) === String(interest.sectionId);
}

/** The wait before the next try to open the stream: 1 s, doubling to at most 30 s, a little spread. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.max(0, attempt));
  return Math.round(base * (0.8 + 0.4 * random()));
}
