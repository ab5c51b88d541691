import { logError } from '@/core/logError';
import { quietPreviewConsole } from '@/core/previewConsole';
import { onSignedOut } from '@/features/auth/providers/signedOutHooks';
import { clearWebSession } from '@/features/panel/webView/webDataCleanup';
import { registerBackgroundHandler } from '@/features/push/backgroundHandler';
import { systemChrome } from '@/core/systemChrome';

/**
 * Start-up, before the router's entry renders the root. The background push handler must be
 * registered at module scope, before React runs, and first. The manifest already holds the app in portrait
 * with a white theme, so the root does not wait for these calls; a failure is logged, not fatal.
 */
export function startUp(): void {
  quietPreviewConsole();
  try {
    registerBackgroundHandler();
  } catch (e) {
    // Without it background messages go unhandled; the app itself still works.
    logError('startUp.registerBackgroundHandler', e);
  }
  // A sign-out, or a 401 that ends the session, drops the panel's cookies, cache and web storage,
  // also those of an earlier process.
  onSignedOut(clearWebSession);
  systemChrome.lockPortrait().catch((e: unknown) => logError('startUp.lockPortrait', e));
  systemChrome.styleSystemBars().catch((e: unknown) => logError('startUp.styleSystemBars', e));
}
