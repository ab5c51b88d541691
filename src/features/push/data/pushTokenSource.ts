import * as Notifications from 'expo-notifications';

import { errorText } from '@/core/logError';

import { PushUnavailableError, type PushTokenSource } from './pushTypes';

// expo-notifications rejects this way when the build has no Firebase project (no
// google-services.json), and with ERR_UNAVAILABLE when its native module is missing.
const NOT_CONFIGURED = /Unable to get Firebase Messaging instance|FirebaseApp is not initialized/i;

function asUnavailable(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const message = errorText(error);
  if (code === 'ERR_UNAVAILABLE' || NOT_CONFIGURED.test(message)) {
    return new PushUnavailableError(message, { cause: error });
  }
  return error;
}

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

// The library announces the token again after every fetch, not only when Firebase issues a new
// one; the last token seen keeps those repeats from counting as changes.
let lastToken: string | null = null;

/** The raw FCM registration token, from expo-notifications. */
export const pushTokenSource = {
  async getToken() {
    try {
      const token = tokenText((await Notifications.getDevicePushTokenAsync())?.data);
      lastToken = token;
      return token;
    } catch (error) {
      throw asUnavailable(error);
    }
  },

  async deleteToken() {
    try {
      await Notifications.unregisterForNotificationsAsync();
      lastToken = null;
    } catch (error) {
      throw asUnavailable(error);
    }
  },

  onTokenChange(listener) {
    return Notifications.addPushTokenListener(({ data }) => {
      const token = tokenText(data);
      if (token == null || token === lastToken) return;
      lastToken = token;
      listener(token);
    });
  },
} satisfies PushTokenSource;
