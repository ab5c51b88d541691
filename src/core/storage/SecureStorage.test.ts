/*
 * Runs SecureStorage against a fake expo-secure-store and looks straight into the map behind it,
 * which is emptied before each test. Failures are injected for single calls, so what the map holds
 * afterwards shows which of the other writes and deletes still went through.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreFake } from '@/testing/secureStore';

import { SecureStorage } from './SecureStorage';

const store = (SecureStore as unknown as SecureStoreFake).__store;

beforeEach(() => store.clear());

describe('SecureStorage', () => {
  it.each([
    [null, null, false],
    ['', '', false],
    ['abc', 'abc', true],
  ])('stored token %p → getToken %p, hasToken %p', async (stored, token, has) => {
    // A null row saves nothing, so the read meets a key that was never written; the '' row does
    // write one.
    if (stored != null) await SecureStorage.saveToken(stored);
    expect(await SecureStorage.getToken()).toBe(token);
    expect(await SecureStorage.hasToken()).toBe(has);
  });

  it('stores the user as texts, digits for the integers', async () => {
    await SecureStorage.saveUser(42, 'Ana García', 'ana@x.es', 0);
    expect(Object.fromEntries(store)).toEqual({
      user_id: '42',
      user_name: 'Ana García',
      user_email: 'ana@x.es',
      customer_id: '0',
    });
    await SecureStorage.saveUser(-3, '', '', 7);
    expect(store.get('user_id')).toBe('-3');
  });

  it('is readable after first unlock and only on this device', async () => {
    await SecureStorage.saveToken('t');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 't', {
      keychainAccessible: 'afterFirstUnlockThisDeviceOnly',
    });
  });

  it('clearAll removes every key the app writes', async () => {
    await SecureStorage.saveToken('t');
    await SecureStorage.saveUser(1, 'n', 'e', 2);
    await SecureStorage.clearAll();
    expect(store.size).toBe(0);
    expect(await SecureStorage.getToken()).toBeNull();
  });

  it('saveUser waits for all four writes, then fails with the first failure', async () => {
    const setItem = SecureStore.setItemAsync as jest.Mock;
    // One-time implementations are used up in call order: this one takes the user_id write, the
    // next takes user_name, and the remaining two reach the fake's usual behaviour.
    setItem.mockImplementationOnce(async () => {
      throw new Error('first');
    });
    setItem.mockImplementationOnce(async () => {
      throw new Error('second');
    });
    await expect(SecureStorage.saveUser(1, 'n', 'e', 2)).rejects.toThrow('first');
    expect(setItem).toHaveBeenCalledTimes(4);
    // customer_id is written last, so its presence shows that the two failures did not hold back
    // the later writes.
    expect(store.get('customer_id')).toBe('2');
  });
});

describe('SecureStorage.clearAll with a failing delete', () => {
  it('still deletes the other keys, then fails', async () => {
    await SecureStorage.saveToken('t');
    await SecureStorage.saveUser(1, 'n', 'e', 2);
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementationOnce(async () => {
      throw new Error('keystore');
    });
    await expect(SecureStorage.clearAll()).rejects.toThrow('keystore');
    // Five keys were stored and only the first delete, of auth_token, failed: 5 - 4 leaves one.
    expect(store.size).toBe(1);
  });
});
