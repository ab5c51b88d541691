import { Linking } from 'react-native';

import { debugLog } from '@/core/log';

import { addressForLog } from './addressForLog';

/**
 * Hands an address to the system (browser, mail, phone…); never fails. openURL, not canOpenURL
 * first: on Android 11+ canOpenURL is false without manifest <queries>.
 */
export function openExternally(url: string): void {
  const failed = () => debugLog(`openExternal failed: no app opened ${addressForLog(url)}`);
  try {
    Promise.resolve(Linking.openURL(url)).catch(failed);
  } catch {
    failed();
  }
}
