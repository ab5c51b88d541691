import * as ReactNative from 'react-native';

import { debugLog } from '@/core/log';

import type { clearWebSession as DefaultClearWebSession } from './webDataCleanup';
import { cleanLiveWebViews } from './webViewCleaners';

/**
 * Leaves nothing of the panel's web session behind at sign-out. The web view's cookies live in
 * Android's CookieManager, on disk and shared by every web view and by React Native's networking:
 * `Networking.clearCookies` removes them all, with or without a web view on screen. A live web
 * view also drops its cache and the page's web storage. Started, not awaited: it never fails the
 * sign-out.
 */
export const clearWebSession = ((): void => {
  try {
    // React Native's networking module (its types leave it out) clears the CookieManager.
    const { Networking } = ReactNative as unknown as {
      Networking?: { clearCookies?: (callback: (removed: boolean) => void) => void };
    };
    Networking?.clearCookies?.(() => {});
  } catch (error) {
    debugLog(
      `PlatformWebView.clearWebSession error: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  cleanLiveWebViews();
}) satisfies typeof DefaultClearWebSession;
