import { cleanLiveWebViews } from './webViewCleaners';

/**
 * Sign-out: the live web views drop the page's storage and their cache. The app ships for Android
 * only, where `webDataCleanup.android.ts` also clears every web view's data natively; this default
 * serves the test runner's platform.
 */
export async function clearWebSession(): Promise<void> {
  cleanLiveWebViews();
}
