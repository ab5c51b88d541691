import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrandGradient, Palette } from '@/core/theme/palette';

import { useSafeInsets } from './safeInsets';

type GradientPageProps = { children: ReactNode; testID?: string };

/**
 * A full-screen page on the brand gradient. The app draws edge to edge, so the gradient stops
 * at the navigation bar, whose area stays white like every other screen's (its buttons are dark).
 * The content sits on the gradient clear of the top and side insets.
 */
export function GradientPage({ children, testID }: GradientPageProps) {
  const { top, right, bottom, left } = useSafeInsets();
  return (
    <View style={styles.page} testID={testID}>
      <LinearGradient
        {...BrandGradient}
        style={[styles.gradient, { paddingTop: top, paddingRight: right, paddingLeft: left }]}
      >
        {children}
      </LinearGradient>
      <View style={[styles.navigationBar, { height: bottom }]} testID="navigation-bar-area" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  gradient: { flex: 1 },
  navigationBar: { backgroundColor: Palette.white },
});
