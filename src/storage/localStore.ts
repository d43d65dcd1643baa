/*
 * Saves, reads and removes values by key through `secureStore`. Callers pass text they have
 * already serialized, while a read hands back the decoded JSON.
 */
import { logError } from '../log';
import { secureStore } from './secureStore';

/** The private, encrypted key-value store. No operation passes a failure on: each is logged. */

export async function storeData(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (error) {
    logError('Error storing data:', error);
  }
}

export async function getData(key: string): Promise<unknown> {
  try {
    const value = await secureStore.getItem(key);
    // An absent key gives undefined, whereas a stored "null" decodes to null. Malformed text
    // throws into the catch and also ends as undefined.
    return value === null ? undefined : JSON.parse(value);
  } catch (error) {
    logError('Error retrieving data:', error);
    return undefined;
  }
}

export async function removeData(key: string): Promise<void> {
  try {
    await secureStore.removeItem(key);
  } catch (error) {
    logError('Error removing data:', error);
  }
}

export async function clearAllData(): Promise<void> {
  try {
    await secureStore.clear();
  } catch (error) {
    logError('Error clearing data:', error);
  }
}
