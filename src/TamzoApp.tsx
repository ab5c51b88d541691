import { useFonts } from 'expo-font';
import { router, Slot } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { poppinsFonts } from '@/core/fonts';
import { logError } from '@/core/logError';
import { authProvider } from '@/features/auth/providers/providers';
import { signOutToLogin } from '@/features/auth/screens/signOutToLogin';
import { AppLockLayer } from '@/features/lock/screens/AppLockLayer';
import { PreviewBiometricPrompt } from '@/features/lock/screens/PreviewBiometricPrompt';
import { VersionGate } from '@/features/update/screens/VersionGate';

import { startRoot } from './main';

// Keep the native splash up until the fonts are ready; no text is drawn in a fallback face.
NativeSplash.preventAutoHideAsync().catch(() => {});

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

  // The lock, and push after the first frame: composed at start-up.
  useEffect(() => startRoot(), []);

  useEffect(() => {
    if (fontError) logError('TamzoApp.fonts', fontError);
  }, [fontError]);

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
