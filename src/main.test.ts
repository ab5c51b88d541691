import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import { debugLog } from '@/core/log';
import { runSignedOutHooks } from '@/features/auth/providers/signedOutHooks';
import { clearWebSession } from '@/features/panel/data/webView/webDataCleanup';
import * as background from '@/features/push/data/backgroundHandler';

import { startUp } from './main';

const calls: string[] = [];
// The real enum values stay, since the expected label is built from OrientationLock.PORTRAIT; only
// the native call is replaced.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types'),
  lockAsync: jest.fn(),
}));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));
jest.mock('@/features/panel/data/webView/webDataCleanup', () => ({ clearWebSession: jest.fn() }));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const register = jest.spyOn(background, 'registerBackgroundHandler');

beforeEach(() => {
  calls.length = 0;
  register.mockImplementation(() => void calls.push('background handler'));
  // An async body runs at once up to its first await, so the label marks when the lock was
  // requested.
  lockAsync.mockImplementation(async (lock: number) => void calls.push(`orientation ${lock}`));
  (StatusBar.setStyle as jest.Mock).mockImplementation((s: string) => void calls.push(`status bar ${s}`));
  (NavigationBar.setStyle as jest.Mock).mockImplementation(
    (s: string) => void calls.push(`navigation bar ${s}`),
  );
});

describe('startUp', () => {
  it('registers the background handler, then locks to portrait up and down, then darkens the bar icons', async () => {
    startUp();
    await Promise.resolve();
    expect(calls).toEqual([
      'background handler',
      `orientation ${ScreenOrientation.OrientationLock.PORTRAIT}`,
      'status bar dark',
      'navigation bar dark',
    ]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  // startUp already ran in the test above, so a count of one also shows that repeated starts add
  // no second cleanup.
  it('has a sign-out drop the panel web session', () => {
    startUp();
    runSignedOutHooks();
    expect(clearWebSession).toHaveBeenCalledTimes(1);
  });

  it('logs a failing step and goes on', async () => {
    // One step throws synchronously and the other rejects, covering both ways to fail.
    register.mockImplementation(() => {
      throw new Error('no task manager');
    });
    lockAsync.mockRejectedValue(new Error('not supported'));
    expect(() => startUp()).not.toThrow();
    // A timer fires after pending promise callbacks, so the rejection has been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debugLog).toHaveBeenCalledWith('startUp.registerBackgroundHandler error: no task manager');
    expect(debugLog).toHaveBeenCalledWith('startUp.lockPortrait error: not supported');
    expect(calls).toEqual(['status bar dark', 'navigation bar dark']);
  });
});
