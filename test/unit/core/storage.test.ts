/*
 * Checks the two storage wrappers: store, which keeps JSON in AsyncStorage, and secure, which
 * keeps text in SecureStore. Both must turn platform failures into ordinary results instead of
 * exceptions, so the tests make single platform calls reject and look at what comes back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEYS, secure, store } from '@/core/storage';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops recorded calls but keeps the mocks' implementations.
  jest.clearAllMocks();
});

describe('store', () => {
  test.each([
    ['missing key', undefined, 'fb'],
    ['JSON null', 'null', null],
    ['broken JSON', '{"lang":', 'fb'],
    ['a number', '42', 42],
  ])('get of %s', async (_name, raw, expected) => {
    // undefined stands for a key never written; the stored text 'null' is a real value, so it wins
    // over the fallback.
    if (raw !== undefined) await AsyncStorage.setItem('k', raw);
    expect(await store.get('k', 'fb')).toEqual(expected);
  });

  test('set then get round-trips JSON; a failing platform store never throws', async () => {
    await store.set('k', { a: [1, 'b'] });
    expect(await store.get('k', null)).toEqual({ a: [1, 'b'] });
    // 'k' still holds the object here, so getting 'fb' back shows that the failed read was
    // replaced by the fallback.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await store.get('k', 'fb')).toBe('fb');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(store.set('k', 1)).resolves.toBeUndefined();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await expect(store.del('k')).resolves.toBeUndefined();
  });

  test('clearPrefix removes only matching keys, and makes no call when none match', async () => {
    await AsyncStorage.multiSet([
      [KEYS.cachePrefix + '1.dashboard', '1'],
      [KEYS.cachePrefix + 'anon.x', '2'],
      [KEYS.settings, '{}'],
    ]);
    const remove = jest.spyOn(AsyncStorage, 'multiRemove');
    await store.clearPrefix(KEYS.cachePrefix);
    expect(await AsyncStorage.getAllKeys()).toEqual([KEYS.settings]);
    // Forgets the removal just made, so the check below sees only the second clear.
    remove.mockClear();
    await store.clearPrefix('kl.nothing.');
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('secure', () => {
  test('reports writes, gives null for missing keys and on failure', async () => {
    expect(await secure.set(KEYS.token, 'abc', { requireAuthentication: false })).toBe(true);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(KEYS.token, 'abc', {
      requireAuthentication: false,
    });
    expect(await secure.get(KEYS.token)).toBe('abc');
    await secure.del(KEYS.token);
    expect(await secure.get(KEYS.token)).toBeNull();

    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    // Unlike store.set, a failed write is reported here, and the caller must look at the result to
    // notice it.
    expect(await secure.set(KEYS.token, 'x')).toBe(false);
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    expect(await secure.get(KEYS.token)).toBeNull();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(secure.del(KEYS.token)).resolves.toBeUndefined();
  });
});
