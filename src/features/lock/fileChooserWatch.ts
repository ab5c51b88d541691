import { relockMonitor } from './appLock';

// The chooser takes the screen within moments of the click; a trip that starts later is the user's.
const CHOOSER_WINDOW_MS = 3000;

/**
 * The user asked the panel for a file: the app is about to lose the screen to the chooser. It comes
 * from the page, so it excuses one trip away at most, and only one that starts within moments; it
 * never counts as one of the app's own dialogs.
 */
export function noteFileChooserOpening(): void {
  relockMonitor.excuseDeparture(CHOOSER_WINDOW_MS);
}
