import { usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { appLock, relockMonitor } from './appLock';
import { startAppLock } from './appLockSetup';
import { BiometricLockScreen } from './BiometricLockScreen';

export type AppLockLayerProps = {
  children: ReactNode;
  /** "Iniciar sesión con contraseña" on the lock: sign out and go to the login page (which lifts it). */
  onUsePassword: () => Promise<void>;
};

/**
 * The lock over a running panel. The page stack stays mounted beneath it, so the panel keeps its
 * page, session and history; it only stops taking touches and is hidden from screen readers.
 */
export function AppLockLayer({ children, onUsePassword }: AppLockLayerProps) {
  const pathname = usePathname();
  const relocked = useStore(appLock, (s) => s.relocked);

  useEffect(() => startAppLock(), []);

  useEffect(() => {
    relockMonitor.setPanelShown(pathname === '/panel');
  }, [pathname]);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={relocked ? 'none' : 'auto'}
        importantForAccessibility={relocked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={relocked}
        testID="app-lock-content"
      >
        {children}
      </View>
      {relocked && (
        <View style={StyleSheet.absoluteFill}>
          <BiometricLockScreen
            onSuccess={() => relockMonitor.unlock()}
            onUsePassword={() => void onUsePassword()}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
