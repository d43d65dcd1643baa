import { recordEvent, type NewEvent } from '../db/events.ts';
import { nowText, type Query } from '../db/store.ts';
import type { Ctx } from '../ops/context.ts';

export type Change = Omit<NewEvent, 'by' | 'audience' | 'origin'> &
  Partial<Pick<NewEvent, 'audience'>>;

/**
 * Records the event of the change `tx` makes, by the signed-in user: call it last in the
 * change's transaction. Everyone whose role may read the data sees it unless `audience` or
 * `recipients` narrow it.
 */
export async function emit(
  ctx: Partial<Pick<Ctx, 'events' | 'session'>> & { actor: Pick<Ctx['actor'], 'id' | 'name'> },
  tx: Query,
  change: Change,
): Promise<void> {
  await recordEvent(
    tx,
    {
      ...change,
      audience: change.audience ?? 'everyone',
      by: { id: ctx.actor.id, name: ctx.actor.name },
      origin: ctx.session,
    },
    nowText(),
  );
  // The hub's read waits for this transaction to end (SQLite). On PostgreSQL it would find
  // nothing new yet: the NOTIFY sent at commit brings it to read.
  if (tx.engine !== 'postgres') ctx.events?.changed();
}
