import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { logError } from '@/core/logError';

import type { clearWebSession as DefaultClearWebSession } from './webDataCleanup';
import { cleanLiveWebViews } from './webViewCleaners';

/** React Native's networking module; its cookie handler is Android's CookieManager. */
interface NetworkingModule extends TurboModule {
  clearCookies?: (callback: (removed: boolean) => void) => void;
}

/**
 * Leaves nothing of the panel's web session behind at sign-out. The web view's cookies live in
 * Android's CookieManager, on disk and shared by every web view and by React Native's networking:
 * its `clearCookies` removes them all, with or without a web view on screen. A live web view also
 * drops its cache and the page's web storage. Started, not awaited: it never fails the sign-out.
 */
export const clearWebSession = ((): void => {
  try {
    const networking = TurboModuleRegistry.get<NetworkingModule>('Networking');
    if (typeof networking?.clearCookies === 'function') networking.clearCookies(() => {});
  } catch (error) {
    logError('PlatformWebView.clearWebSession', error);
  }
  cleanLiveWebViews();
}) satisfies typeof DefaultClearWebSession;
