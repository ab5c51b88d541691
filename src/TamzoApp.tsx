import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { poppinsFonts } from '@/core/fonts';
import { debugLog } from '@/core/log';
import { PushService } from '@/core/push/PushService';
import { webViewDeepLinkProvider } from '@/core/push/webViewDeepLinkProvider';
import { tamzoLightTheme } from '@/core/theme/theme';
import { VersionGate } from '@/core/version/VersionGate';

// Keep the native splash up until the fonts are ready, so no text is drawn in a fallback face.
NativeSplash.preventAutoHideAsync().catch(() => {});

/** The root: theme, fonts, version gate above the router, push started after the first frame. */
export function TamzoApp() {
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  const theme = useMemo(() => tamzoLightTheme(), []);
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    if (fontError) debugLog(`TamzoApp.fonts error: ${fontError.message}`);
  }, [fontError]);

  useEffect(() => {
    if (!ready) return;
    NativeSplash.hideAsync().catch(() => {});
    let shown = true;
    // The route callback only writes the pending route while the root is shown.
    const onRoute = (route: string) => {
      if (shown) webViewDeepLinkProvider.setState(route, true);
    };
    const frame = requestAnimationFrame(() => {
      PushService.instance
        .init(onRoute)
        .catch((e: unknown) => debugLog(`PushService.init error: ${String(e)}`));
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <VersionGate>
          <Slot />
        </VersionGate>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
