import { Linking } from 'react-native';

import { logError } from '@/core/logError';

/**
 * Hands an address to the system (browser, mail, phone…); never fails. openURL, not canOpenURL
 * first: on Android 11+ canOpenURL is false without manifest <queries>.
 */
export function openExternally(url: string): void {
  const failed = (error: unknown) => logError('openExternal', error);
  try {
    Promise.resolve(Linking.openURL(url)).catch(failed);
  } catch (error) {
    failed(error);
  }
}
