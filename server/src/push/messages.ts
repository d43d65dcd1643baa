import type { Query } from '../db/store.ts';
import { queuePush } from './queue.ts';

/** The start of a text for a push's body: whole words, at most about `max` characters. */
export function startOf(text: string, max = 140): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** What a push needs of the operation that makes it: who acts, and the clock. */
export interface PushContext {
  actor: { id: number };
  settings: { now: () => number };
}

/** Who is told: everyone named but the one who made the change. */
const others = (ctx: PushContext, ids: number[]): number[] =>
  [...new Set(ids)].filter((id) => id !== ctx.actor.id);

/** A notification from the composer, to each of its receivers' phones. */
export function pushNotification(
  ctx: PushContext,
  tx: Query,
  n: { id: number; title: string; description: string; recipients: number[] },
): Promise<number> {
  return queuePush(
    tx,
    others(ctx, n.recipients),
    {
      kind: 'notification',
      title: n.title,
      body: startOf(n.description),
      data: { type: 'notification', id: n.id },
    },
    ctx.settings.now(),
  );
}

export interface LineChange {
  section: { id: number; name: string };
  date: string;
  shift: { name: string; start_time: string; end_time: string };
  added: number[];
  removed: number[];
}

const clock = (time: string): string => time.slice(0, 5);

/** People put on or taken off a line: each is told where, when and which shift. */
export async function pushAssignments(ctx: PushContext, tx: Query, c: LineChange): Promise<void> {
  const data = {
    type: 'schedule',
    section_id: c.section.id,
    section_name: c.section.name,
    date: c.date,
  };
  const hours = `${clock(c.shift.start_time)}–${clock(c.shift.end_time)}`;
  await queuePush(
    tx,
    others(ctx, c.added),
    {
      kind: 'assignment',
      title: `New shift: ${c.section.name}, ${c.date}`,
      body: `You were added to the ${c.shift.name} shift (${hours}) of ${c.section.name} on ${c.date}.`,
      data,
    },
    ctx.settings.now(),
  );
  await queuePush(
    tx,
    others(ctx, c.removed),
    {
      kind: 'assignment',
      title: `Shift cancelled: ${c.section.name}, ${c.date}`,
      body: `You were taken off the ${c.shift.name} shift (${hours}) of ${c.section.name} on ${c.date}.`,
      data,
    },
    ctx.settings.now(),
  );
}

/** A shift offered to people: each holder is told at once, in quiet hours too. */
export function pushOffer(
  ctx: PushContext,
  tx: Query,
  o: {
    holders: number[];
    detailId: number;
    section: { id: number; name: string };
    date: string;
    shift: { name: string; start_time: string; end_time: string };
  },
): Promise<number> {
  const hours = `${clock(o.shift.start_time)}–${clock(o.shift.end_time)}`;
  return queuePush(
    tx,
    others(ctx, o.holders),
    {
      kind: 'offer',
      title: `Shift offered: ${o.section.name}, ${o.date}`,
      body: `The ${o.shift.name} shift (${hours}) of ${o.section.name} on ${o.date} is offered to you. Open Kelvora to accept or decline.`,
      data: { type: 'offer', section_detail_id: o.detailId, section_id: o.section.id },
    },
    ctx.settings.now(),
  );
}
