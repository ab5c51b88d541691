import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, BrandGradient, Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { ArcSpinner } from '@/core/widgets/ArcSpinner';

import { FocusRing, noOutline, useFocusRing } from './focusRing';
import { rippleOf } from './ripple';

/** `reversed`: white with brand-green content, for buttons on the brand gradient. */
export type TamzoButtonVariant = 'solid' | 'gradient' | 'outlined' | 'reversed';

type TamzoButtonProps = {
  label: string;
  /** Run on tap; without it the button is disabled. */
  onPressed?: (() => void) | null;
  variant: TamzoButtonVariant;
  /** Busy: a spinner replaces the label and the button is disabled. */
  loading?: boolean;
  accessibilityHint?: string;
  /** The pressable itself, for moving focus back to it. */
  ref?: Ref<View>;
};

const RADIUS = 12;
const LABEL_SIZE = 16;
const SPINNER_SIZE = 20;
const SPINNER_STROKE = 2;
const FADED = 0.4; // 0x66 in the top byte

function contentColorArgb(variant: TamzoButtonVariant, disabled: boolean): number {
  if (variant === 'reversed') return PaletteArgb.brandGreen;
  if (variant !== 'outlined') return PaletteArgb.white;
  return disabled ? PaletteArgb.muted : PaletteArgb.brandGreen;
}

/** The app's primary-action button: full width, brand colours, a built-in busy state. */
export function TamzoButton({
  label,
  onPressed,
  variant,
  loading = false,
  accessibilityHint,
  ref,
}: TamzoButtonProps) {
  const disabled = onPressed == null || loading;
  const contentArgb = contentColorArgb(variant, disabled);
  const content = argbToCss(contentArgb);
  const alpha = disabled ? FADED : 1;
  const ring = useFocusRing();

  return (
    <View
      testID="tamzo-button-surface"
      style={[
        styles.surface,
        variant === 'solid' && { backgroundColor: withAlpha(PaletteArgb.brandGreen, alpha) },
        variant === 'reversed' && { backgroundColor: withAlpha(PaletteArgb.white, alpha) },
      ]}
    >
      {variant === 'gradient' && (
        <LinearGradient
          testID="tamzo-button-gradient"
          colors={[withAlpha(PaletteArgb.gradientStart, alpha), withAlpha(PaletteArgb.gradientEnd, alpha)]}
          start={BrandGradient.start}
          end={BrandGradient.end}
          style={StyleSheet.absoluteFill}
        />
      )}
      <Pressable
        ref={ref}
        onPress={disabled ? undefined : () => onPressed?.()}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        disabled={disabled}
        android_ripple={disabled ? undefined : rippleOf(content)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ disabled, busy: loading }}
        style={[styles.pressable, noOutline]}
      >
        <View style={styles.content}>
          {loading ? (
            // The button's busy state says it; the spinner is not a second thing to read.
            <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <ArcSpinner
                testID="tamzo-button-spinner"
                size={SPINNER_SIZE}
                strokeWidth={SPINNER_STROKE}
                color={content}
              />
            </View>
          ) : (
            <Text style={[textStyle({ size: LABEL_SIZE, weight: 700, color: content }), styles.label]}>
              {label}
            </Text>
          )}
        </View>
        {ring.focused && <FocusRing radius={RADIUS} />}
      </Pressable>
      {variant === 'outlined' && (
        // On top and out of the layout, so the border sits inside the edge like the others' fill.
        <View
          testID="tamzo-button-border"
          style={[styles.border, { borderColor: disabled ? Palette.borderGrey : Palette.brandGreen }]}
        />
      )}
    </View>
  );
}

/** The gradient form, "Activar", for the enable-biometrics sheet. */
function GradientTamzoButton({ onPressed, loading }: Pick<TamzoButtonProps, 'onPressed' | 'loading'>) {
  return <TamzoButton label="Activar" variant="gradient" onPressed={onPressed} loading={loading} />;
}
TamzoButton.Gradient = GradientTamzoButton;

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'stretch',
    borderRadius: RADIUS,
    overflow: 'hidden', // clips the ripple and the gradient to the corners
  },
  pressable: {
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As high as the label's line (24), so the button keeps its height while the spinner (20) shows.
  content: {
    alignSelf: 'stretch',
    minHeight: LABEL_SIZE * 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
  border: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    borderWidth: 1.5,
    pointerEvents: 'none',
  },
});
