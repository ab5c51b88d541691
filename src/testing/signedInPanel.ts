// Test support for the panel: a device signed in as before the panel opens.
import * as SecureStore from 'expo-secure-store';

import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { authProvider, authRepositoryProvider } from '@/features/auth/providers/providers';

import { fakeApi, type ApiFake } from './apiFake';
import { fakeWebViews } from './fakeWebView';
import type { SecureStoreFake } from './secureStore';

const PANEL_TOKEN = 'token-42';

/**
 * For a beforeEach: a stored session, no web view mounted, no pending deep link, fresh auth
 * singletons, and the app's client answered by a fake that holds every web-session request until
 * the test replies (sign-out and push removal answer at once). `restore()` it after each test.
 * The test file mocks expo-secure-store and react-native-webview with the kit's fakes.
 */
export function signedInPanel(): ApiFake {
  const backend = fakeApi({
    hold: ['POST /auth/web-session'],
    answers: {
      'POST /auth/logout': { body: { ok: true } },
      'DELETE /push/unregister': { body: { ok: true } },
    },
  });
  fakeWebViews.reset();
  const secure = SecureStore as unknown as SecureStoreFake;
  secure.__store.clear();
  secure.__store.set('auth_token', PANEL_TOKEN);
  authProvider.reset();
  authRepositoryProvider.reset();
  webViewDeepLinkProvider.setState(null, true);
  return backend;
}
