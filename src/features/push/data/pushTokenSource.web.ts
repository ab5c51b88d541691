import type { PushTokenSource } from './pushTypes';

/**
 * The browser has no FCM token, so the web preview has none: registration sends nothing.
 * Browser tests may set `window.__tamzoTestPushToken` (before the app loads) to stand in for
 * one; registration and removal then reach the backend for real, and removal deletes it.
 */
type TestSeam = { __tamzoTestPushToken?: unknown };

function seam(): TestSeam {
  return typeof window === 'undefined' ? {} : (window as unknown as TestSeam);
}

export const pushTokenSource = {
  async getToken() {
    const token = seam().__tamzoTestPushToken;
    return typeof token === 'string' && token !== '' ? token : null;
  },

  async deleteToken() {
    delete seam().__tamzoTestPushToken;
  },

  onTokenChange() {
    return { remove() {} };
  },
} satisfies PushTokenSource;
