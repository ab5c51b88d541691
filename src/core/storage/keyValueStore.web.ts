import type { KeyValueStore } from './keyValueStore';

// Web preview only: browser storage is NOT encrypted. Nothing here ships in the Android app.
export const PREVIEW_KEY_PREFIX = 'tamzo.insecure-preview.';
const prefix = PREVIEW_KEY_PREFIX;

const getItemNow = (key: string) => window.localStorage.getItem(prefix + key);

export const keyValueStore = {
  getItemNow,
  getItem: async (key) => getItemNow(key),
  setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(prefix + key),
} satisfies KeyValueStore;
