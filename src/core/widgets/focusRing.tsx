import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/core/theme/palette';

/** 2 wide in the ink: 8.8:1 on the brand green and the gradient, 17:1 on white. */
export const FOCUS_RING_WIDTH = 2;

/**
 * Whether a control has keyboard focus. On Android a control takes focus only from a keyboard or
 * D-pad (touch mode focuses no button; BaseViewManager.onFocusChange sends the focus events);
 * in the browser only where it would draw its own focus outline (`:focus-visible`), not on a click.
 */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: NativeSyntheticEvent<TargetedEvent>) => setFocused(focusVisible(e)),
    onBlur: () => setFocused(false),
  };
}

function focusVisible(e: NativeSyntheticEvent<TargetedEvent>): boolean {
  if (Platform.OS !== 'web') return true;
  const target = e.nativeEvent.target as unknown as Element | null;
  return typeof target?.matches !== 'function' || target.matches(':focus-visible');
}

/**
 * The control's own focused state, inside its edge: a clipping parent cannot cut it, as it cuts
 * the browser's outline (which the control turns off, `noOutline`).
 */
export function FocusRing({ radius }: { radius: number }) {
  return <View pointerEvents="none" style={[styles.ring, { borderRadius: radius }]} testID="focus-ring" />;
}

// `outline-style: auto`, the browser's focus style, draws its ring whatever the width: 'none'
// (a CSS value React Native's types do not list).
export const noOutline: ViewStyle =
  Platform.OS === 'web' ? { outlineStyle: 'none' as ViewStyle['outlineStyle'] } : {};

const styles = StyleSheet.create({
  ring: { ...StyleSheet.absoluteFill, borderWidth: FOCUS_RING_WIDTH, borderColor: Palette.ink },
});
