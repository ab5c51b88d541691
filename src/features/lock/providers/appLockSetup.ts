import { AppState } from 'react-native';

import { logError } from '@/core/logError';

import { appLock, relockMonitor, type RelockMonitor } from './appLock';
import { BiometricService } from '../data/BiometricService';
import type { BiometricServiceApi } from '../data/biometricTypes';
import { screenProtection as defaultProtection, type ScreenProtection } from '../data/screenProtection';

type Setup = {
  monitor?: RelockMonitor;
  flags?: Pick<BiometricServiceApi, 'isEnabled'>;
  protection?: ScreenProtection;
};

let started: (() => void) | null = null;

/**
 * Starts the lock over the panel, once per process: it follows the app's trips to the background,
 * reads the unlock flag, and keeps the window out of screenshots and recents while unlock is on.
 * Returns the stop (for tests).
 */
export function startAppLock({
  monitor = relockMonitor,
  flags = BiometricService.instance,
  protection = defaultProtection,
}: Setup = {}): () => void {
  if (started) return started;

  const follow = (on: boolean) => {
    const step = on ? protection.protect() : protection.release();
    step.catch((error: unknown) => logError('AppLock.screenProtection', error));
  };
  // The window starts unprotected; from then on only a change of the flag moves it.
  if (appLock.getState().unlockOn) follow(true);
  const offFlag = appLock.subscribe((now, before) => {
    if (now.unlockOn !== before.unlockOn) follow(now.unlockOn);
  });
  const appState = AppState.addEventListener('change', (next) => monitor.onAppState(next));

  // The flag as stored; reading it tells the monitor. An unreadable flag counts as on.
  flags.isEnabled().catch((error: unknown) => {
    logError('AppLock.isEnabled', error);
    monitor.setUnlockOn(true);
  });

  started = () => {
    offFlag();
    appState.remove();
    started = null;
  };
  return started;
}
