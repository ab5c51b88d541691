import { StyleSheet, Text } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';

// The login form's field parts: labels, errors and icons as screen readers should meet them.

/**
 * Paper draws a field's label up to three times (resting, floating, in the outline's gap); the
 * field is named by its own label, so those copies are hidden from web screen readers.
 */
export function fieldLabel(text: string) {
  return <Text aria-hidden>{text}</Text>;
}

/**
 * A field carries its error: on the web as aria-invalid and aria-describedby (the line under
 * it), on Android as its hint, which TalkBack reads after the label.
 */
export function fieldErrorProps(errorId: string, error: string | null) {
  return {
    'aria-invalid': error != null,
    'aria-describedby': error != null ? errorId : undefined,
    accessibilityHint: error ?? undefined,
  };
}

/**
 * A leading icon that only decorates, hidden from screen readers and out of the tab order. An
 * element, not a component of our own: Paper lays out only its own TextInput.Icon as an adornment.
 */
export function decorativeIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      accessibilityRole="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/**
 * The line under a field, kept even while it is empty: a message that appears then takes space
 * already there, and the centred column does not jump.
 */
export function FieldError({ id, text }: { id: string; text: string | null }) {
  const shown = text != null;
  return (
    <HelperText
      nativeID={id}
      type="error"
      visible={shown}
      style={styles.fieldError}
      accessibilityLiveRegion="polite"
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {text ?? ' '}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  fieldError: { ...textStyle({ size: 12, color: Palette.errorRed }), paddingHorizontal: 16 },
});
