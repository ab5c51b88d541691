import * as ReactNative from 'react-native';

import { debugLog } from '@/core/log';

/** Clears what one live web view holds of the page (its web storage and cache). */
type Cleaner = () => void;

const liveViews = new Set<Cleaner>();

/** A live web view registers its cleaner; returns the unregister. */
export function registerWebViewCleaner(cleaner: Cleaner): () => void {
  liveViews.add(cleaner);
  return () => liveViews.delete(cleaner);
}

/**
 * Leaves nothing of the panel's web session behind at sign-out. The web view's cookies live in
 * Android's CookieManager, on disk and shared by every web view and by React Native's networking:
 * `Networking.clearCookies` removes them all, with or without a web view on screen. A live web
 * view also drops its cache and the page's web storage. Started, not awaited: it never fails the
 * sign-out.
 */
export function clearWebSession(): void {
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
  liveViews.forEach((clean) => {
    try {
      clean();
    } catch (error) {
      debugLog(
        `PlatformWebView.clearWebSession error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
}
