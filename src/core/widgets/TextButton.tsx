import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
};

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
}: TextButtonProps) {
  const disabled = onPress == null;
  return (
    <Pressable
      onPress={disabled ? undefined : () => onPress()}
      disabled={disabled}
      android_ripple={disabled ? undefined : rippleOf(labelStyle.color)}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      style={[styles.target, style]}
      testID={testID}
    >
      <Text style={[labelStyle, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    overflow: 'hidden', // clips the ripple to the corners
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
