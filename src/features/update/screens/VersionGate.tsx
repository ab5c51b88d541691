import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenState } from '@/core/screenState';
import { Palette } from '@/core/theme/palette';
import { ArcSpinner } from '@/core/widgets/ArcSpinner';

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
  return (
    <View style={styles.area}>
      <ArcSpinner
        size={SPINNER_SIZE}
        strokeWidth={2}
        color={Palette.brandGreen}
        accessibilityLabel="Comprobando la versión"
      />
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
});
