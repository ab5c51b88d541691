import type { Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { FocusRing, noOutline, useFocusRing } from './focusRing';
import { rippleOf } from './ripple';

type TextButtonProps = {
  label: string;
  /** Run on tap; without it the button is disabled. */
  onPress?: (() => void) | null;
  /** The label's font, size and colour; the ripple takes the same colour. */
  labelStyle: TextStyle;
  /** `link` for controls that open something outside the app. */
  role?: 'button' | 'link';
  /** Outer spacing, alignment or a filled container. */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  testID?: string;
  /** The pressable itself, for moving focus to it. */
  ref?: Ref<View>;
};

const RADIUS = 12;

/**
 * Every tappable text that is not a brand button: one label in a target at least 48 high, the
 * theme's ripple in the label's colour, clipped to rounded corners, and the same accessibility.
 */
export function TextButton({
  label,
  onPress,
  labelStyle,
  role = 'button',
  style,
  accessibilityHint,
  testID,
  ref,
}: TextButtonProps) {
  const disabled = onPress == null;
  const ring = useFocusRing();
  return (
    <Pressable
      ref={ref}
      onPress={disabled ? undefined : () => onPress()}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      {...(role === 'link' && !disabled ? linkKeys(onPress) : null)}
      disabled={disabled}
      android_ripple={disabled ? undefined : rippleOf(labelStyle.color)}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      style={[styles.target, noOutline, style]}
      testID={testID}
    >
      <Text style={[labelStyle, styles.label]}>{label}</Text>
      {ring.focused && <FocusRing radius={RADIUS} />}
    </Pressable>
  );
}

/**
 * react-native-web leaves Enter on a link to the browser (PressResponder treats role="link" as a
 * native control), which does nothing for the div it renders: the link runs it itself.
 */
function linkKeys(onPress: () => void) {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (e: { nativeEvent: KeyboardEvent }) => {
      if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.repeat) onPress();
    },
  };
}

const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: RADIUS,
    overflow: 'hidden', // clips the ripple to the corners
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
