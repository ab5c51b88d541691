import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { coveredProps, useFocusWhileShown } from '@/core/widgets/cover';
import { GradientPage } from '@/core/widgets/GradientPage';

import { BiometricLockScreen } from './BiometricLockScreen';
import { appLock, relockMonitor } from '../providers/appLock';

type AppLockLayerProps = {
  children: ReactNode;
  /** "Iniciar sesión con contraseña" on the lock: sign out and go to the login page (which lifts it). */
  onUsePassword: () => Promise<void>;
};

/**
 * The lock over a running panel. The page stack stays mounted beneath it, so the panel keeps its
 * page, session and history; it is only out of reach: no touches, no keyboard focus, hidden from
 * screen readers. Focus goes to the lock, and back to where it was once unlocked.
 */
export function AppLockLayer({ children, onUsePassword }: AppLockLayerProps) {
  const relocked = useStore(appLock, (s) => s.relocked);
  const covered = useStore(appLock, (s) => s.covered);
  const hidden = relocked || covered;
  // The lock puts focus on itself; this gives it back to the panel once unlocked.
  const nothing = useRef<View>(null);
  useFocusWhileShown(nothing, hidden);

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...coveredProps(hidden)} testID="app-lock-content">
        {children}
      </View>
      {relocked ? (
        <View style={StyleSheet.absoluteFill}>
          <BiometricLockScreen
            onSuccess={() => relockMonitor.unlock()}
            onUsePassword={() => void onUsePassword()}
          />
        </View>
      ) : (
        covered && (
          // Away, with the lock certain at the return: nothing to prompt yet, nothing to see.
          <View style={StyleSheet.absoluteFill} testID="app-lock-cover">
            <GradientPage>{null}</GradientPage>
          </View>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
