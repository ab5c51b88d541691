import { logError } from '@/core/logError';

/** Clears what one live web view holds of the page (its web storage and cache). */
type Cleaner = () => void;

const liveViews = new Set<Cleaner>();

/** A live web view registers its cleaner; returns the unregister. */
export function registerWebViewCleaner(cleaner: Cleaner): () => void {
  liveViews.add(cleaner);
  return () => liveViews.delete(cleaner);
}

/** Asks every live web view to drop the page's storage and its cache; never fails. */
export function cleanLiveWebViews(): void {
  liveViews.forEach((clean) => {
    try {
      clean();
    } catch (error) {
      logError('PlatformWebView.clearWebSession', error);
    }
  });
}
