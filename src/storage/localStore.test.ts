/*
 * Exercises the four storage functions down to the mocked `expo-secure-store`, checking decoded
 * reads, removal, and that failures end in the log. Console errors are silenced but recorded, so a
 * test can assert both their presence and their absence.
 */
import * as SecureStore from 'expo-secure-store';

import { clearAllData, getData, removeData, storeData } from './localStore';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a stored JSON text is read back decoded; an absent key yields nothing', async () => {
  await storeData('user', JSON.stringify({ token: 't', user: { email: 'a@b.co' } }));
  expect(await getData('user')).toEqual({ token: 't', user: { email: 'a@b.co' } });
  await removeData('user');
  expect(await getData('user')).toBeUndefined();
  expect(errors).not.toHaveBeenCalled();
});

test('clearAllData removes every key written', async () => {
  await storeData('a', '1');
  await storeData('b', '2');
  // The platform store cannot list its keys, so this works only because each `storeData` added its
  // key to the index.
  await clearAllData();
  expect(await getData('a')).toBeUndefined();
  expect(await getData('b')).toBeUndefined();
});

test.each([
  ['storeData', () => storeData('user', 'x'), 'setItemAsync', 'Error storing data:'],
  ['getData', () => getData('user'), 'getItemAsync', 'Error retrieving data:'],
  ['removeData', () => removeData('user'), 'deleteItemAsync', 'Error removing data:'],
])('%s never passes a failure on; it logs it at error level', async (_op, call, method, label) => {
  // The cast only satisfies the spy's types; `method` names the call that fails once in each row.
  jest.spyOn(SecureStore, method as 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
  await expect(call()).resolves.toBeUndefined();
  expect(errors).toHaveBeenCalledWith(label, 'locked');
});

test('a stored text that is not JSON is logged and yields nothing', async () => {
  // Written directly to the platform store, so reading succeeds and it is the decoding that fails.
  await SecureStore.setItemAsync('user', 'not json');
  expect(await getData('user')).toBeUndefined();
  expect(errors).toHaveBeenCalledWith('Error retrieving data:', expect.any(String));
});
