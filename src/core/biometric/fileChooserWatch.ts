import { relockMonitor } from './appLock';
import { openSystemDialog } from './systemDialogs';

export { FILE_CHOOSER_MESSAGE, isFileChooserMessage, WATCH_FILE_CHOOSER } from './fileChooserScript';

// The chooser takes the screen within moments of the click; a trip that starts later is the user's.
const CHOOSER_WINDOW_MS = 3000;

/** The user asked the panel for a file: the app is about to lose the screen to the chooser. */
export function noteFileChooserOpening(): void {
  // The message may come just after the app has already been reported in the background.
  relockMonitor.excuseDeparture(CHOOSER_WINDOW_MS);
  const close = openSystemDialog();
  setTimeout(close, CHOOSER_WINDOW_MS);
}
