/*
 * Shows a modal over the web preview for as long as previewPrompt holds a request, and turns each
 * button press into one boolean for that request's answer callback. The component keeps no state
 * of its own: it follows the store, so the dialog comes and goes as the request there is set or
 * becomes null.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { TextButton } from '@/core/widgets/TextButton';

import { previewPrompt } from '../data/previewPrompt';

const TITLE = 'Verificación biométrica (simulada)';

/**
 * The web preview's stand-in for the system's biometric prompt. "Huella correcta" answers
 * recognised; "Huella no reconocida" and "Cancelar" answer as the platform's failed and
 * cancelled checks do (not recognised). Mounted once, at the root.
 */
export function PreviewBiometricPrompt() {
  const request = useStore(previewPrompt, (s) => s.request);
  if (request == null) return null;
  // Called without its object from here on, so answer must not depend on `this`.
  const answer = request.answer;
  // Closing the modal without a button (Escape in react-native-web) also answers false, so whoever
  // waits for the request still gets a result.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => answer(false)} aria-label={TITLE}>
      {/* Large text makes the card taller than the screen: then it scrolls. */}
      <ScrollView style={styles.backdrop} contentContainerStyle={styles.centre}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.reason}>{request.reason}</Text>
          <Choice label="Huella correcta" onPress={() => answer(true)} primary />
          <Choice label="Huella no reconocida" onPress={() => answer(false)} />
          <Choice label="Cancelar" onPress={() => answer(false)} />
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * The green border of styles.primary wins because it comes after styles.choice in the array; when
 * primary is false the `&&` leaves false there, which React Native ignores.
 */
function Choice({
  label,
  onPress,
  primary = false,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <TextButton
      label={label}
      onPress={onPress}
      labelStyle={primary ? styles.primaryLabel : styles.choiceLabel}
      style={[styles.choice, primary && styles.primary]}
    />
  );
}

/**
 * centre uses flexGrow, not a fixed height: a short card is centred in the full screen, and a tall
 * one can still stretch the content and scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withAlpha(PaletteArgb.ink, 0.5) },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: Palette.white, borderRadius: 16, padding: 24 },
  title: { ...textStyle({ size: 18, weight: 700, color: Palette.ink }), textAlign: 'center' },
  reason: {
    ...textStyle({ size: 14, color: Palette.slate }),
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  choice: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: withAlpha(PaletteArgb.slate, 0.3),
  },
  primary: { backgroundColor: Palette.brandGreen, borderColor: Palette.brandGreen },
  choiceLabel: textStyle({ size: 15, weight: 600, color: Palette.ink }),
  primaryLabel: textStyle({ size: 15, weight: 600, color: Palette.white }),
});
