import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useScreenState } from '@/core/screenState';
import { Palette } from '@/core/theme/palette';

import { BlockingUpdateScreen } from './BlockingUpdateScreen';
import { versionGateState, type VersionGateState } from './VersionGateState';

type VersionGateProps = {
  children: ReactNode;
  /** The spinner stays until what the gate lets through can be drawn (the fonts are loaded). */
  contentReady?: boolean;
  /** The process-wide gate state; tests hand in a fresh one. */
  gate?: VersionGateState;
};

/**
 * Sits above the router: a spinner until the version check has ended, then the app, or the
 * update screen for the rest of the process. The app's pages do not render before that.
 */
export function VersionGate({ children, contentReady = true, gate = versionGateState }: VersionGateProps) {
  const [, { checkDone, mustUpdate, downloadUrl, changelog }] = useScreenState(() => gate);

  if (!checkDone || !contentReady) return <CheckingView />;
  if (mustUpdate) return <BlockingUpdateScreen downloadUrl={downloadUrl} changelog={changelog} />;
  return <>{children}</>;
}

const SPINNER_SIZE = 24;

function CheckingView() {
  const [turn] = useState(() => new Animated.Value(0));
  const [spinning] = useState(() => ({
    transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
  }));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  return (
    <View style={styles.area}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Comprobando la versión"
        style={styles.spinner}
      >
        <Animated.View style={[styles.arc, spinning]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  arc: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: 2,
    borderColor: Palette.brandGreen,
    borderTopColor: Palette.transparent,
  },
});
