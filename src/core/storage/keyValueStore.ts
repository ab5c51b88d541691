import * as SecureStore from 'expo-secure-store';

/** The encrypted key-value store the session lives in; the web preview has its own twin. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** A store that can answer at once (the browser's) also reads synchronously. */
  getItemNow?(key: string): string | null;
};

// Readable after the first unlock, never synchronised or moved to another device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Typed as the shared shape, so callers see what only other platforms' twins add.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
