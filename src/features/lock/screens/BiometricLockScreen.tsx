import { useEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { useScreenState } from '@/core/screenState';
import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { CentredScroll } from '@/core/widgets/CentredScroll';
import { focusTargetProps, useFocusWhileShown } from '@/core/widgets/cover';
import { useDocumentTitle } from '@/core/widgets/documentTitle';
import { GradientPage } from '@/core/widgets/GradientPage';
import { TamzoButton } from '@/core/widgets/TamzoButton';
import { TextButton } from '@/core/widgets/TextButton';

import { BiometricLockScreenState, type BiometricLockActions } from './BiometricLockScreenState';

type BiometricLockScreenProps = BiometricLockActions & {
  /** Unlock is on but biometrics cannot be checked: open failed, without a prompt of its own. */
  startFailed?: boolean;
};

const appIcon = require('../../../../assets/icons/in_app_icon.png');

const FAILED_ANNOUNCEMENT = 'Identificación cancelada o no reconocida';
const FAILED_ANNOUNCEMENT_REST = ' o no reconocida';

/**
 * TalkBack reads a text's label in place of the text; web screen readers skip a label on plain
 * text, so there the rest of the wording is text of its own, out of sight.
 */
function spokenAs(label: string) {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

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
  // Focus on the lock when it shows; on "Reintentar" once a check has failed (the prompt gone).
  const headingRef = useRef<Text>(null);
  const retryRef = useRef<View>(null);
  useFocusWhileShown(headingRef, true);
  useFocusWhileShown(retryRef, failed);
  return (
    <GradientPage testID="biometric-lock">
      <CentredScroll>
        <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} />
        <Text ref={headingRef} style={styles.title} accessibilityRole="header" {...focusTargetProps}>
          Tamzo
        </Text>
        {/*
          Always there, so screen readers hear the message when it is put in: one polite live
          region, read on Android and the web alike. Said so that it fits a cancelled prompt and an
          unrecognised fingerprint, which end here the same way.
        */}
        <View accessibilityLiveRegion="polite" testID="biometric-lock-status">
          {failed ? (
            <Text style={styles.message} {...spokenAs(FAILED_ANNOUNCEMENT)}>
              Identificación cancelada
              {Platform.OS === 'web' && <Text style={styles.unseen}>{FAILED_ANNOUNCEMENT_REST}</Text>}
            </Text>
          ) : null}
        </View>
        {failed ? (
          <>
            <View style={styles.retry}>
              <TamzoButton
                ref={retryRef}
                label="Reintentar"
                variant="reversed"
                onPressed={() => state.retry()}
              />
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
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  retry: { alignSelf: 'stretch', marginTop: 24 },
  link: { marginTop: 8 },
  linkLabel: textStyle({ size: 14, weight: 500, color: Palette.white }),
});
