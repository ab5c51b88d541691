import { Linking } from 'react-native';

import { debugLog } from '@/core/log';

/**
 * Hands an address to the system (browser, mail, phone…); never fails. openURL, not canOpenURL
 * first: on Android 11+ canOpenURL is false without manifest <queries>.
 */
export function openExternally(url: string): void {
  const failed = (error: unknown) =>
    debugLog(
      `PlatformWebView.openExternally error: ${error instanceof Error ? error.message : String(error)}`,
    );
  try {
    Promise.resolve(Linking.openURL(url)).catch(failed);
  } catch (error) {
    failed(error);
  }
}
