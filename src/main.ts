import { registerBackgroundHandler } from '@/core/push/backgroundHandler';
import { lockPortrait, styleSystemBars } from '@/core/systemChrome';
import { debugLog } from '@/core/log';

/**
 * Start-up before the root renders. The background push handler must be registered at module
 * scope, before React runs. Orientation and bar style are already set natively from the app
 * config, so the root does not wait for these calls; a failure is logged, not fatal.
 */
export function startUp(): void {
  registerBackgroundHandler();
  lockPortrait().catch((e: unknown) => debugLog(`startUp.lockPortrait error: ${String(e)}`));
  styleSystemBars().catch((e: unknown) => debugLog(`startUp.styleSystemBars error: ${String(e)}`));
}
