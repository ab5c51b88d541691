// The panel screen's loading overlay and error view; used by AdminWebViewScreen only.
import { memo, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { ArcSpinner } from '@/core/widgets/ArcSpinner';
import { CentredScroll } from '@/core/widgets/CentredScroll';
import { focusTargetProps, useFocusWhileShown } from '@/core/widgets/cover';
import { MaterialIcons } from '@/core/widgets/icons';
import { TextButton } from '@/core/widgets/TextButton';

const appIcon = require('../../../../assets/icons/in_app_icon.png');

const CONNECTING_TEXT = 'Conectando...';
const LOADING_PANEL_TEXT = 'Cargando panel...';

type LoadingOverlayProps = {
  isConnecting: boolean;
  /**
   * False between page loads: the overlay stays built, out of sight and out of the accessibility
   * tree, so the next load only shows it. Building it again drew its icon and spinner anew on
   * every page load (on the web the icon's image is even loaded and decoded again), all on the
   * page's thread while the load it covers was starting.
   */
  visible?: boolean;
};

/** Opaque white cover while a web session is set up or a panel page loads. */
export const LoadingOverlay = memo(function LoadingOverlay({
  isConnecting,
  visible = true,
}: LoadingOverlayProps) {
  const status = isConnecting ? CONNECTING_TEXT : LOADING_PANEL_TEXT;
  const statusRef = useRef<Text>(null);
  useFocusWhileShown(statusRef, visible);
  return (
    <View style={[styles.cover, !visible && styles.gone]} testID="loading-overlay" {...(!visible && hidden)}>
      <OverlayArt />
      {/* The one thing read: said when the overlay appears (a new status each time) and again
          when its text changes. */}
      {visible && (
        <Text
          ref={statusRef}
          style={styles.status}
          role="status"
          accessibilityLiveRegion="polite"
          {...focusTargetProps}
        >
          {status}
        </Text>
      )}
    </View>
  );
});

// Drawn once per overlay, not again when its text changes.
const OverlayArt = memo(function OverlayArt() {
  return (
    <View style={styles.art} {...hidden}>
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <ArcSpinner size={28} strokeWidth={2.5} color={Palette.brandGreen} style={styles.spinner} />
    </View>
  );
});

// Hidden from screen readers on both platforms.
const hidden = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

type ErrorViewProps = {
  message: string;
  onRetry: () => void;
  onLogout: () => void;
};

/** Opaque white view in place of the panel when it cannot be reached. Both actions always enabled. */
export function ErrorView({ message, onRetry, onLogout }: ErrorViewProps) {
  const retryRef = useRef<View>(null);
  useFocusWhileShown(retryRef, true);
  return (
    <View style={styles.cover}>
      <CentredScroll style={styles.scroll}>
        <View style={styles.badge} {...hidden}>
          <MaterialIcons name="wifi-off" size={30} color={Palette.errorRed} />
        </View>
        {/* Android announces live regions only; the web reads the alert role. */}
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {message}
        </Text>
        <TextButton
          ref={retryRef}
          label="Reintentar"
          onPress={onRetry}
          labelStyle={styles.retryLabel}
          style={styles.retry}
        />
        <TextButton
          label="Cerrar sesión"
          onPress={onLogout}
          labelStyle={styles.logoutLabel}
          style={styles.logout}
        />
      </CentredScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gone: { display: 'none' },
  art: { alignItems: 'center' },
  icon: { width: 72, height: 72 },
  spinner: { marginTop: 24 },
  status: { ...textStyle({ size: 14, color: Palette.slate }), marginTop: 16 },
  scroll: { alignSelf: 'stretch' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha(PaletteArgb.errorRed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    ...textStyle({ size: 16, weight: 600, color: Palette.ink }),
    textAlign: 'center',
    alignSelf: 'stretch',
    marginTop: 20,
  },
  // A filled text button, not the brand button: its label is smaller (15, semi-bold).
  retry: { alignSelf: 'stretch', marginTop: 28, paddingHorizontal: 24, backgroundColor: Palette.brandGreen },
  retryLabel: textStyle({ size: 15, weight: 600, color: Palette.white }),
  logout: { marginTop: 8, paddingHorizontal: 16 },
  logoutLabel: textStyle({ size: 14, color: Palette.slate }),
});
