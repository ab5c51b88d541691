/**
 * The one-time offer to turn on biometric unlock, as a modal bottom sheet.
 *
 * Usage (login screen):
 *
 *   // once, anywhere inside the screen's tree:
 *   <EnableBiometricSheetHost />
 *
 *   // after a sign-in, when isAvailable() && !wasModalShown():
 *   await EnableBiometricSheet.show(); // resolves when the sheet has closed, whichever way
 *
 * The sheet records the user's answer itself (biometric flags); `show` has no result. The
 * sheet also closes, and `show` resolves, when the host is unmounted (the screen went away).
 * Without a mounted host `show` resolves at once and the offer is not made.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { debugLog } from '@/core/log';
import { useMotionPreference } from '@/core/motion';
import { useScreenState } from '@/core/screenState';
import { BrandGradient, Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { focusTargetProps, useFocusWhileShown } from '@/core/widgets/cover';
import { useSafeInsets } from '@/core/widgets/safeInsets';
import { TamzoButton } from '@/core/widgets/TamzoButton';
import { TextButton } from '@/core/widgets/TextButton';

import { EnableBiometricSheetState } from './EnableBiometricSheetState';
import { previewPrompt } from '../data/previewPrompt';

const appIcon = require('../../../../assets/icons/in_app_icon.png');

type OpenRequest = { id: number; resolve: () => void };

// The open sheet, if any, and the hosts that can draw it (the newest one draws).
const requests = createStore<{ open: OpenRequest | null; hosts: readonly number[] }>(() => ({
  open: null,
  hosts: [],
}));
let nextId = 1;

function show(): Promise<void> {
  const { open, hosts } = requests.getState();
  if (hosts.length === 0) {
    debugLog('EnableBiometricSheet.show skipped: no host mounted');
    return Promise.resolve();
  }
  if (open) return new Promise((resolve) => chainResolve(open, resolve));
  return new Promise((resolve) => {
    requests.setState({ open: { id: nextId++, resolve } });
  });
}

function chainResolve(open: OpenRequest, resolve: () => void): void {
  const first = open.resolve;
  open.resolve = () => {
    first();
    resolve();
  };
}

/** Closes the open sheet, if it is still the one given, and resolves its `show`. */
function finish(id: number): void {
  const { open } = requests.getState();
  if (open?.id !== id) return;
  requests.setState({ open: null });
  open.resolve();
}

/** Draws the sheet while `EnableBiometricSheet.show` has it open. Mount one per screen. */
export function EnableBiometricSheetHost() {
  const [hostId] = useState(() => nextId++);
  const open = useStore(requests, (s) => (s.hosts[s.hosts.length - 1] === hostId ? s.open : null));

  useEffect(() => {
    requests.setState((s) => ({ hosts: [...s.hosts, hostId] }));
    return () => {
      const rest = requests.getState().hosts.filter((h) => h !== hostId);
      requests.setState({ hosts: rest });
      // The screen went away: so does its sheet.
      const current = requests.getState().open;
      if (current && rest.length === 0) finish(current.id);
    };
  }, [hostId]);

  if (!open) return null;
  return <SheetModal key={open.id} onClosed={() => finish(open.id)} />;
}

function SheetModal({ onClosed }: { onClosed: () => void }) {
  const motion = useMotionPreference();
  const [state] = useScreenState(() => new EnableBiometricSheetState(onClosed));
  const label = useStore(state.store, (s) => s.label);
  // The preview's simulated prompt opens above the sheet: the sheet is then out of the tree that
  // screen readers see (the web's Modal leaves a covered one marked modal but without its role).
  const covered = useStore(previewPrompt, (s) => s.request != null);

  // Backdrop tap or system back: closed, nothing written.
  const dismiss = () => {
    state.dispose();
    onClosed();
  };

  const backdrop = (
    <Pressable
      style={styles.backdrop}
      onPress={dismiss}
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      accessibilityHint="Cierra la oferta sin activar nada"
      // Not a keyboard stop (the sheet opens on its title; Escape closes it); still read.
      tabIndex={-1}
      testID="enable-biometric-backdrop"
    />
  );
  // As tall as its content; taller than the screen (large text), it scrolls.
  const sheet = (
    <ScrollView style={styles.sheetScroll} bounces={false}>
      <EnableBiometricSheet state={state} />
    </ScrollView>
  );

  // The web's Modal sets itself up (focus trap, Escape) for the animation type it mounts with and
  // not again: mount it only once the motion preference is known, a round trip after this render.
  if (motion === 'unknown') return null;
  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={motion === 'reduced' ? 'none' : 'slide'}
      onRequestClose={dismiss}
      aria-label={`Entra con ${label}`}
      aria-hidden={covered || undefined}
      testID="enable-biometric-modal"
    >
      <View style={styles.overlay}>
        {Platform.OS === 'web' ? (
          // The web's focus trap wraps round to the first element it can focus: the sheet's
          // title, not the invisible backdrop, which comes after it (drawn beneath it).
          <>
            {sheet}
            {backdrop}
          </>
        ) : (
          <>
            {backdrop}
            {sheet}
          </>
        )}
      </View>
    </Modal>
  );
}

type EnableBiometricSheetProps = { state: EnableBiometricSheetState };

/** The sheet's panel. Open it with `EnableBiometricSheet.show()`. */
export function EnableBiometricSheet({ state }: EnableBiometricSheetProps) {
  const { label, busy } = useStore(state.store);
  const insets = useSafeInsets();
  const titleRef = useRef<Text>(null);
  useFocusWhileShown(titleRef, true);

  return (
    <View
      style={[
        styles.panel,
        { paddingBottom: insets.bottom + 24, paddingLeft: insets.left + 24, paddingRight: insets.right + 24 },
      ]}
      testID="enable-biometric-sheet"
    >
      <LinearGradient {...BrandGradient} style={styles.grabBar} />
      <Image source={appIcon} style={styles.icon} accessible={false} />
      <Text ref={titleRef} style={styles.title} accessibilityRole="header" {...focusTargetProps}>
        {`Entra con ${label}`}
      </Text>
      <Text style={styles.body}>Olvídate de escribir tu contraseña cada vez.</Text>
      <View style={styles.activate}>
        <TamzoButton.Gradient loading={busy} onPressed={busy ? null : () => void state.activate()} />
      </View>
      <TextButton
        label="Ahora no"
        onPress={busy ? null : () => void state.skip()}
        labelStyle={styles.skipLabel}
        style={styles.skip}
      />
    </View>
  );
}

EnableBiometricSheet.show = show;

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheetScroll: { flexGrow: 0, zIndex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(PaletteArgb.ink, 0.5) },
  panel: {
    backgroundColor: Palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
    alignItems: 'stretch',
  },
  grabBar: { alignSelf: 'center', width: 40, height: 8, borderRadius: 4 },
  icon: { alignSelf: 'center', width: 64, height: 64, marginTop: 20 },
  title: {
    ...textStyle({ size: 24, weight: 900, letterSpacing: -1.0, color: Palette.ink }),
    textAlign: 'center',
    marginTop: 16,
  },
  body: {
    ...textStyle({ size: 14, weight: 400, lineHeight: 1.4, color: Palette.slate }),
    textAlign: 'center',
    marginTop: 8,
  },
  activate: { marginTop: 24 },
  skip: { marginTop: 8 },
  skipLabel: textStyle({ size: 14, weight: 500, color: Palette.slate }),
});
