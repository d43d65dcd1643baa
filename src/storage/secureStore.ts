import * as SecureStore from 'expo-secure-store';

/**
 * iOS/Android: the Keychain or Keystore. The store cannot list its keys, so the keys in use are
 * kept in an index entry of their own, which lets every key be removed at once.
 */
const INDEX_KEY = 'kelvora.keys';

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

async function writeIndex(keys: string[]): Promise<void> {
  await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
}

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  async setItem(key: string, value: string) {
    await SecureStore.setItemAsync(key, value);
    const keys = await readIndex();
    if (!keys.includes(key)) await writeIndex([...keys, key]);
  },
  async removeItem(key: string) {
    await SecureStore.deleteItemAsync(key);
    const keys = await readIndex();
    if (keys.includes(key)) await writeIndex(keys.filter((k) => k !== key));
  },
  async clear() {
    for (const key of await readIndex()) await SecureStore.deleteItemAsync(key);
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};
