/*
 * Keeps the session's token and user details as strings under the names in SECURE_KEYS, by way of
 * keyValueStore. Calls for a single key go straight to the store, while saveUser and clearAll
 * start all their operations together and report a failure only once each has settled.
 */
import { keyValueStore } from './keyValueStore';
import { SECURE_KEYS } from './secureKeys';

export { SECURE_KEYS };

const ALL_KEYS = Object.values(SECURE_KEYS);

export const SecureStorage = {
  saveToken(token: string): Promise<void> {
    return keyValueStore.setItem(SECURE_KEYS.token, token);
  },

  getToken(): Promise<string | null> {
    return keyValueStore.getItem(SECURE_KEYS.token);
  },

  /** Where the store also reads at once (the browser's), a reader of the token that does; else null. */
  tokenReaderNow(): (() => string | null) | null {
    const { getItemNow } = keyValueStore;
    // Taken off its object, getItemNow would lose `this`; call gives the store back to it.
    return getItemNow == null ? null : () => getItemNow.call(keyValueStore, SECURE_KEYS.token);
  },

  async hasToken(): Promise<boolean> {
    const token = await SecureStorage.getToken();
    return token != null && token !== '';
  },

  async saveUser(id: number, name: string, email: string, customerId: number): Promise<void> {
    const writes = [
      keyValueStore.setItem(SECURE_KEYS.userId, String(id)),
      keyValueStore.setItem(SECURE_KEYS.userName, name),
      keyValueStore.setItem(SECURE_KEYS.userEmail, email),
      keyValueStore.setItem(SECURE_KEYS.customerId, String(customerId)),
    ];
    // Nothing is rolled back: after a failure the fields that were written stay.
    await settleAllThenThrowFirst(writes);
  },

  async clearAll(): Promise<void> {
    await settleAllThenThrowFirst(ALL_KEYS.map((key) => keyValueStore.deleteItem(key)));
  },
};

/** Waits for every promise; then fails with the first failure, if any. */
async function settleAllThenThrowFirst(promises: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(promises);
  // Results follow the order of the input, not of time: if the first two both fail, the first
  // one's reason is thrown even when the second failed sooner.
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
