// The panel screen's loading overlay and error view; used by AdminWebViewScreen only.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from '@/core/ui/paper';

import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { MaterialIcons } from '@/core/ui/icons';

/**
 * The bundler resolves this path at build time, relative to this folder and four levels up to the
 * project root, so it has to be a literal string and has to change if the file moves.
 */
const appIcon = require('../../../../assets/icons/app_icon.png');

export const CONNECTING_TEXT = 'Conectando...';
export const LOADING_PANEL_TEXT = 'Cargando panel...';

/** Opaque white cover while a web session is set up or a panel page loads. */
export function LoadingOverlay({ isConnecting }: { isConnecting: boolean }) {
  // One string serves as both the visible line and the label of the whole cover, which is a single
  // accessible element, so what is read aloud can't differ from what is shown. If isConnecting
  // flips while the cover is up, the text changes in place and the polite live region has Android
  // announce it without interrupting speech.
  const status = isConnecting ? CONNECTING_TEXT : LOADING_PANEL_TEXT;
  return (
    <View style={styles.cover} accessible accessibilityLabel={status} accessibilityLiveRegion="polite">
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      {/* Paper's indicator draws its stroke at a tenth of its size (2.8 here); it has no width setting. */}
      <ActivityIndicator animating size={28} color={Palette.brandGreen} style={styles.spinner} />
      <Text style={styles.status}>{status}</Text>
    </View>
  );
}

type ErrorViewProps = {
  message: string;
  /**
   * Runs on every press: the view keeps no busy state, so a double tap reaches the owner twice.
   */
  onRetry: () => void;
  onLogout: () => void;
};

/** Opaque white view in place of the panel when it cannot be reached. Both actions always enabled. */
export function ErrorView({ message, onRetry, onLogout }: ErrorViewProps) {
  // The badge is decoration and is hidden from Android's accessibility tree together with its
  // icon, which leaves the message to carry the alert. The ripple exists on Android only;
  // elsewhere the pressed style is the sole touch feedback.
  return (
    <View style={styles.cover}>
      <View style={styles.column}>
        <View style={styles.badge} accessible={false} importantForAccessibility="no-hide-descendants">
          <MaterialIcons name="wifi-off" size={30} color={Palette.errorRed} />
        </View>
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          android_ripple={{ color: withAlpha(PaletteArgb.white, 0.24) }}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>Reintentar</Text>
        </Pressable>
        <Pressable
          onPress={onLogout}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
          android_ripple={{ color: withAlpha(PaletteArgb.slate, 0.12), borderless: false }}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutLabel}>Cerrar sesión</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The cover is positioned absolutely, so it takes no room in the layout and hides siblings drawn
 * before it. Buttons have a minimum height, not a fixed one, so enlarged system text can grow
 * them, and their hidden overflow clips content to the rounded corners. With 32 of padding on each
 * side, a 360-wide parent gives a retry button 296 wide, while the logout button is only as wide
 * as its label and padding need.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 72, height: 72 },
  spinner: { marginTop: 24, width: 28, height: 28 },
  status: { ...textStyle({ size: 14, color: Palette.slate }), marginTop: 16 },
  column: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 32,
  },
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
  retry: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: Palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  retryLabel: textStyle({ size: 15, weight: 600, color: Palette.white }),
  logout: {
    minHeight: 48,
    minWidth: 48,
    marginTop: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  logoutLabel: textStyle({ size: 14, color: Palette.slate }),
  pressed: { opacity: 0.85 },
});
