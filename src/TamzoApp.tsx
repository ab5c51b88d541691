import { useFonts } from 'expo-font';
import { router, Slot } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNextFrame } from '@/core/afterFrame';
import { AppLockLayer } from '@/features/lock/AppLockLayer';
import { PreviewBiometricPrompt } from '@/features/lock/PreviewBiometricPrompt';
import { poppinsFonts } from '@/core/fonts';
import { notificationRoute } from '@/features/panel/links/panelLinkRoute';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { PushService } from '@/features/push/PushService';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { VersionGate } from '@/features/update/VersionGate';
import { authProvider } from '@/features/auth/providers/providers';
import { signOutToLogin } from '@/features/auth/screens/signOutToLogin';

// Keep the native splash up until the fonts are ready; no text is drawn in a fallback face.
NativeSplash.preventAutoHideAsync().catch(() => {});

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

/** The lock's password link over the panel. */
const signOutFromPanel = () => signOutToLogin(authProvider.read(), router, 'TamzoApp.signOut');

/**
 * The root: fonts, version gate above the router, the lock over a running panel, push started
 * once the first frame is drawn. The theme reaches Paper's components through PaperScope, around
 * the pages that draw them (src/app/login.tsx, src/app/panel.tsx).
 */
export function TamzoApp() {
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    rootsShown += 1;
    return () => {
      rootsShown -= 1;
    };
  }, []);

  useEffect(() => {
    if (fontError) logError('TamzoApp.fonts', fontError);
  }, [fontError]);

  // After the first frame has been drawn: started in the frame's own callback, the push service's
  // set-up would hold that frame and the version check's request behind it.
  useEffect(() => afterNextFrame(startPush), []);

  useEffect(() => {
    if (ready) NativeSplash.hideAsync().catch(() => {});
  }, [ready]);

  return (
    // expo-router's own SafeAreaProvider, above this one, is given no initial metrics on Android
    // (ExpoRoot) and draws nothing until the native view's first insets event, sent once it is
    // laid out (SafeAreaProvider.kt maybeUpdateInsets): the first frame waits for that in any
    // case. Below it these metrics cannot shorten that wait (this provider would take its
    // parent's insets anyway); they give the window's frame before any event.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      {/* The gate's spinner has no text, so the version check need not wait for the fonts;
          only what it lets through (pages, update screen) does. */}
      <VersionGate contentReady={ready}>
        <AppLockLayer onUsePassword={signOutFromPanel}>
          <Slot />
        </AppLockLayer>
      </VersionGate>
      <PreviewBiometricPrompt />
    </SafeAreaProvider>
  );
}
