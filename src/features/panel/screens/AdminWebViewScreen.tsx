import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useScreenState } from '@/core/screenState';
import { Palette } from '@/core/theme/palette';
import { coveredProps, useFocusWhileShown } from '@/core/widgets/cover';
import { useDocumentTitle } from '@/core/widgets/documentTitle';
import { appLock, relockMonitor } from '@/features/lock/providers/appLock';

import { AdminWebViewScreenState } from './AdminWebViewScreenState';
import { FileTransferSnackbar } from './FileTransferSnackbar';
import { panelNeedsSessionCheck } from './panelEntry';
import { ErrorView, LoadingOverlay } from './PanelViews';
import { consumeSystemBack } from './systemBack';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The panel: the web session's web view, with the loading overlay and the error view above it. */
export function AdminWebViewScreen() {
  const [needsCheck] = useState(panelNeedsSessionCheck);
  useEffect(() => {
    if (needsCheck) router.replace('/');
  }, [needsCheck]);
  return needsCheck ? <View style={styles.page} /> : <PanelScreen />;
}

function PanelScreen() {
  const [state, { webView, errorMessage, isConnecting, isLoading }] = useScreenState(
    () => new AdminWebViewScreenState({ goTo: (path) => router.replace(path) }),
  );

  useEffect(() => consumeSystemBack(() => void state.handleBack()), [state]);
  // The lock guards the panel while it is mounted; the panel says so, the lock knows no route.
  useEffect(() => {
    relockMonitor.setPanelShown(true);
    return () => relockMonitor.setPanelShown(false);
  }, []);
  useDocumentTitle('Panel · Tamzo');

  const hasError = errorMessage != null;
  const showOverlay = isConnecting || (isLoading && !hasError);
  // Under the overlay or the error view the page is out of reach; each cover takes focus itself
  // and gives it back to the page when it goes.
  const covered = hasError || showOverlay;
  const locked = useStore(appLock, (s) => s.relocked || s.covered);
  useEffect(() => webView?.setCovered(covered || locked), [webView, covered, locked]);
  const panelRef = useRef<View>(null);
  const nothing = useRef<View>(null);
  useFocusWhileShown(nothing, covered, panelRef);

  return (
    <SafeAreaView edges={ALL_EDGES} style={styles.page}>
      <View style={styles.stack}>
        {/* Kept mounted under the error view: dropping it would lose the page and its history. */}
        {webView != null && (
          <View
            ref={panelRef}
            style={StyleSheet.absoluteFill}
            {...coveredProps(covered)}
            testID="panel-content"
          >
            {webView.buildWidget()}
          </View>
        )}
        <LoadingOverlay isConnecting={isConnecting} visible={showOverlay} />
        {hasError && <ErrorView message={errorMessage} onRetry={state.retry} onLogout={state.handleLogout} />}
      </View>
      <FileTransferSnackbar />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  stack: { flex: 1, backgroundColor: Palette.white },
});
