import { relockMonitor } from './appLock';

// The page reports the user's click on a file input as it is handled, before the chooser opens;
// the chooser takes the screen within moments of it (RNCWebView.onMessage posts the report to the
// UI thread ahead of RNCWebViewModuleImpl.startPhotoPickerIntent's startActivityForResult).
const CHOOSER_WINDOW_MS = 2000;

/**
 * The user asked the panel for a file: the app is about to lose the screen to the chooser. It comes
 * from the page, so it excuses at most the one trip away that starts within moments of it, and
 * never a long one; it never counts as one of the app's own dialogs.
 */
export function noteFileChooserOpening(): void {
  relockMonitor.excuseDeparture(CHOOSER_WINDOW_MS);
}
