import type { Outcome } from '../api/client';
import { isRecord } from '../api/decode';
import { registerDevice, unregisterDevice } from '../api/devices';
import { accountKey } from '../context/accountKey';
import type { Session } from '../context/currentRole';
import { statusMatches } from '../data/callAndCheck';
import { pushDevice } from './pushDevice';
import { readPrefs, writePrefs } from './pushPrefs';
import type { PushDevice } from './pushTypes';

const accepted = (outcome: Outcome): boolean =>
  outcome.kind === 'reply' &&
  isRecord(outcome.reply.data) &&
  statusMatches(outcome.reply.data.status, '200/201');

/**
 * Registers this phone for the account's pushes when it may show them (`ask`: the system asks
 * the user first if it has not yet): its token, once; a new token is registered and the old one
 * removed. Nothing shows on failure: it is tried again at the next occasion.
 */
export async function registerPhone(
  device: PushDevice,
  token: string,
  account: string,
  ask: boolean,
): Promise<boolean> {
  const prefs = await readPrefs(account);
  if (prefs.off) return false;
  await device.prepare();
  if (!(await device.permitted(ask))) return false;
  const pushToken = await device.token();
  if (!pushToken) return false;
  if (!accepted(await registerDevice(token, pushToken, device.platform))) return false;
  if (prefs.registered && prefs.registered !== pushToken) {
    await unregisterDevice(token, prefs.registered);
  }
  if (prefs.registered !== pushToken)
    await writePrefs(account, { off: false, registered: pushToken });
  return true;
}

/** Ends this phone's pushes for the account (sign-out, or the switch turned off). */
export async function unregisterPhone(
  token: string,
  account: string,
  turnOff: boolean,
): Promise<void> {
  const prefs = await readPrefs(account);
  if (prefs.registered) await unregisterDevice(token, prefs.registered);
  await writePrefs(account, { off: turnOff || prefs.off });
}

/** At sign-out: the phone's registration for this account ends (a backend that lists "push"). */
export async function signOutPhone(
  session: Session,
  device: Pick<PushDevice, 'supported'> = pushDevice,
): Promise<void> {
  const account = accountKey(session);
  if (!device.supported || !session.features.has('push') || !account) return;
  await unregisterPhone(session.token, account, false);
}
