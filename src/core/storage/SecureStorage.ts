import { keyValueStore as platformStore, type KeyValueStore } from './keyValueStore';
import { SECURE_KEYS } from './secureKeys';

export { SECURE_KEYS };

const ALL_KEYS = Object.values(SECURE_KEYS);
// Seen as the shared shape: only some platforms' stores also read at once.
const keyValueStore: KeyValueStore = platformStore;

export const SecureStorage = {
  saveToken(token: string): Promise<void> {
    return keyValueStore.setItem(SECURE_KEYS.token, token);
  },

  getToken(): Promise<string | null> {
    return keyValueStore.getItem(SECURE_KEYS.token);
  },

  /** The store reads at once (the browser's): `getTokenNow` may be used. */
  get readsTokenNow(): boolean {
    return keyValueStore.getItemNow != null;
  },

  /** The token, read at once; only where `readsTokenNow`. */
  getTokenNow(): string | null {
    if (keyValueStore.getItemNow == null) throw new Error('This store reads asynchronously only');
    return keyValueStore.getItemNow(SECURE_KEYS.token);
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
    await settleAllThenThrowFirst(writes);
  },

  async clearAll(): Promise<void> {
    await settleAllThenThrowFirst(ALL_KEYS.map((key) => keyValueStore.deleteItem(key)));
  },
};

/** Waits for every promise; then fails with the first failure, if any. */
async function settleAllThenThrowFirst(promises: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(promises);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
