import { debugLog } from '@/core/log';

import { addressForLog } from './addressForLog';
import type { openExternally as NativeOpenExternally } from './openExternal';

/**
 * The web preview's "system": web pages open in a new tab that cannot reach back to the app
 * (noopener); mail, phone and other schemes go to the browser's own handler.
 */
export const openExternally = ((url: string): void => {
  try {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.open(url, '_top');
  } catch {
    debugLog(`openExternal failed: no app opened ${addressForLog(url)}`);
  }
}) satisfies typeof NativeOpenExternally;
