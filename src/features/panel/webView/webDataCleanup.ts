import { cleanLiveWebViews } from './webViewCleaners';

/**
 * Sign-out: the live web views drop the page's storage and their cache. The app ships for Android
 * only, where `webDataCleanup.android.ts` also empties the cookie manager; this default serves the
 * test runner's platform.
 */
export function clearWebSession(): void {
  cleanLiveWebViews();
}
