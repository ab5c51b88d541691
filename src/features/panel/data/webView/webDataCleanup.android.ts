import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { logError } from '@/core/logError';

import { clearAllWebData } from './nativeWebData';
import type { clearWebSession as DefaultClearWebSession } from './webDataCleanup';
import { cleanLiveWebViews } from './webViewCleaners';

/** React Native's networking module; its cookie handler is Android's CookieManager. */
interface NetworkingModule extends TurboModule {
  clearCookies?: (callback: (removed: boolean) => void) => void;
}

/**
 * Leaves nothing of the panel's web session behind, with or without a web view on screen (a
 * sign-out from the lock after a cold start has none). The app's native module clears cookies,
 * the web storage of every origin and the HTTP cache; a live web view also drops the open page's
 * session storage. The web view's cookies live in Android's CookieManager, shared with React
 * Native's networking, whose `clearCookies` empties it too: it still does where the native call
 * fails. Never fails: a failure is logged.
 */
export const clearWebSession = (async (): Promise<void> => {
  cleanLiveWebViews();
  try {
    const networking = TurboModuleRegistry.get<NetworkingModule>('Networking');
    if (typeof networking?.clearCookies === 'function') networking.clearCookies(() => {});
  } catch (error) {
    logError('PlatformWebView.clearWebSession', error);
  }
  try {
    await clearAllWebData();
  } catch (error) {
    logError('PlatformWebView.clearWebSession', error);
  }
}) satisfies typeof DefaultClearWebSession;
