/*
 * Stores one record per account on this phone. Anything missing or malformed reads as pushes on
 * with no token registered.
 */
import { isRecord } from '../api/decode';
import { getData, removeData, storeData } from '../storage/localStore';

/** What this phone remembers of one account's pushes: turned off, and the token registered. */
export interface PushPrefs {
  off: boolean;
  registered?: string;
}

const keyOf = (account: string) => `push-${account}`;

export async function readPrefs(account: string): Promise<PushPrefs> {
  const value = await getData(keyOf(account));
  if (!isRecord(value)) return { off: false };
  return {
    off: value.off === true,
    registered: typeof value.registered === 'string' ? value.registered : undefined,
  };
}

export async function writePrefs(account: string, prefs: PushPrefs): Promise<void> {
  // Pushes on with no token is what readPrefs returns for an absent record, so the key is removed
  // instead of stored.
  if (!prefs.off && !prefs.registered) await removeData(keyOf(account));
  else await storeData(keyOf(account), JSON.stringify(prefs));
}
