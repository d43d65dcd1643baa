import { logActivity } from '../db/activities.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import { fields, text } from '../http/input.ts';
import type { Ctx } from './context.ts';

/** An Expo push token: `ExponentPushToken[…]` (or the newer `ExpoPushToken[…]`). */
export const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{8,200}\]$/;
const PLATFORMS = ['ios', 'android'];

function pushToken(value: string): string {
  if (!PUSH_TOKEN.test(value)) {
    throw badInput('token must be an Expo push token, written ExponentPushToken[…]');
  }
  return value;
}

/**
 * Registers this phone for the signed-in user's pushes. The same token again only marks it as
 * seen; a token registered to another account is refused; beyond the per-user cap the device
 * seen longest ago is let go.
 */
export async function registerDevice(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor, settings } = ctx;
  const f = fields(body);
  const token = pushToken(text(f, 'token', 'token', { max: 220 }));
  const platform = text(f, 'platform', 'platform', { max: 10 });
  if (!PLATFORMS.includes(platform)) throw badInput('platform must be "ios" or "android"');
  return db.transaction(
    async (tx) => {
      const holder = await tx.get<{ user_id: number }>(
        'SELECT user_id FROM devices WHERE token = ?',
        token,
      );
      if (holder && Number(holder.user_id) !== actor.id) {
        throw conflict('This device is registered to another account; sign that account out first');
      }
      // The deployment's clock, which also orders the cap's let-go.
      const now = new Date(settings.now()).toISOString();
      if (holder) {
        await tx.run(
          'UPDATE devices SET platform = ?, seen_at = ? WHERE token = ?',
          platform,
          now,
          token,
        );
        return ok('The device is registered');
      }
      await tx.run(
        'INSERT INTO devices (token, user_id, platform, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
        token,
        actor.id,
        platform,
        now,
        now,
      );
      // Beyond the cap, the registrations seen longest ago go (a phone replaced or reset).
      await tx.run(
        `DELETE FROM devices WHERE user_id = ? AND token NOT IN (
           SELECT token FROM devices WHERE user_id = ? ORDER BY seen_at DESC, token LIMIT ?)`,
        actor.id,
        actor.id,
        settings.devicesPerUser,
      );
      await logActivity(
        tx,
        actor.id,
        `Registered a ${platform === 'ios' ? 'iPhone' : 'phone'} for pushes`,
      );
      return created('The device is registered');
    },
    { oneAtATime: [`devices:${actor.id}`] },
  );
}

/** Ends pushes to this phone (sign-out, or pushes turned off); only the owner's own device. */
export async function unregisterDevice(ctx: Ctx, rawToken: string): Promise<Outcome> {
  const { db, actor } = ctx;
  return db.transaction(async (tx) => {
    const gone = await tx.run(
      'DELETE FROM devices WHERE token = ? AND user_id = ?',
      rawToken,
      actor.id,
    );
    if (gone === 0) throw notFound('No such device is registered to you');
    await tx.run("DELETE FROM push_queue WHERE token = ? AND state = 'queued'", rawToken);
    await logActivity(tx, actor.id, 'Removed a device from pushes');
    return ok('The device no longer gets pushes');
  });
}
