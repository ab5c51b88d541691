import { isSystemDialogOpen } from '@/core/systemDialogs';

import { appLock, relockMonitor } from './appLock';
import { noteFileChooserOpening } from './fileChooserWatch';

it("a page's report of its file chooser is never taken for one of the app's own dialogs", () => {
  relockMonitor.setUnlockOn(true);
  relockMonitor.setPanelShown(true);
  noteFileChooserOpening();
  expect(isSystemDialogOpen()).toBe(false);
  // It excuses the trip that follows at once, and that one only.
  relockMonitor.onAppState('background');
  relockMonitor.onAppState('active');
  expect(appLock.getState().relocked).toBe(false);
  relockMonitor.release();
});
