import { afterNextFrame } from '@/core/afterFrame';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { quietPreviewConsole } from '@/core/previewConsole';
import { systemChrome } from '@/core/systemChrome';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { onSignedOut } from '@/features/auth/providers/signedOutHooks';
import { startAppLock } from '@/features/lock/providers/appLockSetup';
import { notificationRoute } from '@/features/panel/data/deepLinks/panelLinkRoute';
import { clearWebSession } from '@/features/panel/data/webView/webDataCleanup';
import { registerBackgroundHandler } from '@/features/push/data/backgroundHandler';
import { PushService } from '@/features/push/data/PushService';

// The app's start in one place: what runs before React (`startUp`), and what the root starts
// while it is shown (`startRoot`): the lock over the panel, and push with its route callback.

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

// The push service is started once per process, and its route callback outlives any one mount
// of the root (a development reload remounts it): it writes while a root is shown, else drops.
let rootsShown = 0;
let pushStarted = false;

// A route from push data is a panel page of the service, checked like an App Link: nothing else
// (another origin, a ticket, a login or sign-out page) is opened. The route itself is not logged.
function onRoute(route: string): void {
  const panelRoute = notificationRoute(route);
  if (panelRoute == null) {
    debugLog('PushService.route dropped: not a panel page of the service');
    return;
  }
  if (rootsShown > 0) webViewDeepLinkProvider.setState(panelRoute, true);
}

function startPush(): void {
  if (pushStarted) return;
  pushStarted = true;
  // Not awaited: the service handles its own failures; one that escapes is only logged.
  const failed = (e: unknown) => logError('PushService.init', e);
  try {
    PushService.instance.init(onRoute).catch(failed);
  } catch (e) {
    failed(e);
  }
}

/**
 * The root is shown: the lock over the panel starts, and push once the root's first frame is
 * drawn (started in the frame's own callback, the push service's set-up would hold that frame and
 * the version check's request behind it). Returns the root's removal: the lock stops, and a
 * route that arrives with no root shown is dropped.
 */
export function startRoot(): () => void {
  rootsShown += 1;
  const stopLock = startAppLock();
  const cancelPush = afterNextFrame(startPush);
  return () => {
    rootsShown -= 1;
    cancelPush();
    stopLock();
  };
}
