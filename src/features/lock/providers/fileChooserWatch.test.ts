import { isSystemDialogOpen } from '@/core/systemDialogs';

import { appLock, relockMonitor } from './appLock';
import { noteFileChooserOpening } from './fileChooserWatch';
import { elapsedClock } from '../data/elapsedClock';

const MIN = 60_000;
let now = 0;

beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(elapsedClock, 'now').mockImplementation(() => now);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  relockMonitor.setUnlockOn(true);
  relockMonitor.setPanelShown(true);
});
afterEach(() => {
  relockMonitor.release();
  jest.restoreAllMocks();
});

it("a page's report of its file chooser is never taken for one of the app's own dialogs", () => {
  noteFileChooserOpening();
  expect(isSystemDialogOpen()).toBe(false);
});

// Past the build's re-lock delay (5 min), within the excuse's limit (10 min), unless said otherwise.
it.each<[string, number, number, boolean]>([
  // name, ms from the report to the departure (negative: the report comes during the trip), ms away, locks
  ['the trip starts at once', 0, 6 * MIN, false],
  ['the trip starts 1.9 s later', 1_900, 6 * MIN, false],
  ['the trip starts 2.5 s later', 2_500, 6 * MIN, true],
  ['the report comes 500 ms into the trip', -500, 6 * MIN, true],
  ['the trip lasts 11 min', 0, 11 * MIN, true],
])('a file-chooser report: %s', (_, reportToTrip, awayMs, locks) => {
  if (reportToTrip >= 0) {
    noteFileChooserOpening();
    now += reportToTrip;
    relockMonitor.onAppState('background');
  } else {
    relockMonitor.onAppState('background');
    now -= reportToTrip;
    noteFileChooserOpening();
  }
  now += awayMs;
  relockMonitor.onAppState('active');
  expect(appLock.getState().relocked).toBe(locks);
});
