import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useScreenState } from '@/core/screenState';
import { useDocumentTitle } from '@/core/ui/documentTitle';
import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { GradientPage } from '@/core/widgets/GradientPage';
import { TamzoButton } from '@/core/widgets/TamzoButton';
import { TextButton } from '@/core/widgets/TextButton';
import { CentredScroll } from '@/core/widgets/CentredScroll';

import { BiometricLockScreenState, type BiometricLockActions } from './BiometricLockScreenState';

type BiometricLockScreenProps = BiometricLockActions & {
  /** Unlock is on but biometrics cannot be checked: open failed, without a prompt of its own. */
  startFailed?: boolean;
};

const appIcon = require('../../../assets/icons/app_icon.png');

const FAILED_ANNOUNCEMENT = 'Identificación cancelada o no reconocida';

/** Guards a restored session: a biometric prompt after the first render, retry or password login. */
export function BiometricLockScreen({
  onSuccess,
  onUsePassword,
  startFailed = false,
}: BiometricLockScreenProps) {
  const [state, { status }] = useScreenState(
    () => new BiometricLockScreenState({ onSuccess, onUsePassword }, undefined, startFailed),
  );

  // The latest actions run, whichever render supplied them.
  useEffect(() => {
    state.setActions({ onSuccess, onUsePassword });
  }, [state, onSuccess, onUsePassword]);

  const failed = status === 'failed';
  useDocumentTitle('Desbloquear · Tamzo');
  return (
    <GradientPage testID="biometric-lock">
      <CentredScroll>
        <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} />
        <Text style={styles.title} accessibilityRole="header">
          Tamzo
        </Text>
        {/*
          Always there, so screen readers hear the message when it is put in: one polite live
          region, read on Android and the web alike. Said so that it fits a cancelled prompt and an
          unrecognised fingerprint, which end here the same way.
        */}
        <View accessibilityLiveRegion="polite" testID="biometric-lock-status">
          {failed ? (
            <Text style={styles.message} accessibilityLabel={FAILED_ANNOUNCEMENT}>
              Identificación cancelada
            </Text>
          ) : null}
        </View>
        {failed ? (
          <>
            <View style={styles.retry}>
              <TamzoButton label="Reintentar" variant="reversed" onPressed={() => state.retry()} />
            </View>
            <TextButton
              label="Iniciar sesión con contraseña"
              onPress={() => state.usePassword()}
              labelStyle={styles.linkLabel}
              style={styles.link}
            />
          </>
        ) : null}
      </CentredScroll>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  icon: { width: 120, height: 120 },
  title: {
    ...textStyle({ size: 36, weight: 900, letterSpacing: -1.2, color: Palette.white }),
    marginTop: 16,
  },
  message: {
    ...textStyle({ size: 15, weight: 500, color: withAlpha(PaletteArgb.white, 0.95) }),
    marginTop: 24,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: 24 },
  link: { marginTop: 8 },
  linkLabel: textStyle({ size: 14, weight: 500, color: Palette.white }),
});
