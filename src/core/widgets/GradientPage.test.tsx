import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import * as LocalAuthentication from 'expo-local-authentication';
import type { ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen } from '@/features/auth/screens/SplashScreen';
import { BiometricLockScreen } from '@/features/lock/screens/BiometricLockScreen';
import { BlockingUpdateScreen } from '@/features/update/screens/BlockingUpdateScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());
// The lock screen is measured with its prompt up.
beforeEach(() =>
  jest.mocked(LocalAuthentication.authenticateAsync).mockImplementation(() => new Promise(() => {})),
);

// A phone with a three-button navigation bar of 48 under the app (edge to edge).
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/**
 * Merges nested style arrays into one object. A node without a style gives an empty object, so it
 * can be called on every node in the tree.
 */
const flat = (element: {
  props: { style?: unknown };
}): Record<string, unknown> & { width?: number; paddingBottom?: number } =>
  (StyleSheet.flatten(element.props.style as never) as never) ?? {};

it.each<[string, () => ReactElement]>([
  ['the splash screen', () => <SplashScreen />],
  ['the lock screen', () => <BiometricLockScreen onSuccess={() => {}} onUsePassword={() => {}} />],
  ['the update screen', () => <BlockingUpdateScreen downloadUrl="https://tamzo.es/d" changelog={null} />],
])('%s keeps the navigation bar area white, below the gradient', async (_, page) => {
  // The initial metrics supply the insets on the first render, without waiting for a native
  // measurement.
  render(<SafeAreaProvider initialMetrics={metrics}>{page()}</SafeAreaProvider>);
  await act(() => new Promise((resolve) => setTimeout(resolve, 30))); // first render, effects
  const bar = screen.getByTestId('navigation-bar-area');
  expect(flat(bar)).toMatchObject({ height: 48, backgroundColor: '#ffffff' });
  // The bar is outside the gradient, which ends where the bar begins.
  const gradient = screen.UNSAFE_getByType(LinearGradient);
  // The search covers only the gradient's subtree, so an empty result means the bar found above
  // lies outside it.
  expect(gradient.findAll((node) => node.props.testID === 'navigation-bar-area')).toEqual([]);
  expect(flat(gradient)).toMatchObject({ flex: 1, paddingTop: 24 }); // content clears the status bar
  // Nothing inside the gradient pads for the bottom inset a second time.
  const padded = gradient.findAll((node) => (flat(node).paddingBottom ?? 0) >= 48);
  // The limit is the bar's own height: a padding of 24 for looks passes, while 48 or more means
  // the inset was counted again.
  expect(padded).toEqual([]);
});

it("the update screen's white tile shows around the icon, both hidden from screen readers", () => {
  render(<BlockingUpdateScreen downloadUrl="https://tamzo.es/d" changelog={null} />);
  // The default query skips elements hidden from accessibility, so it must miss the tile; the next
  // query, with hidden ones included, proves the tile is there.
  expect(screen.queryByTestId('update-icon-tile')).toBeNull();
  const tile = screen.getByTestId('update-icon-tile', { includeHiddenElements: true });
  expect(flat(tile)).toMatchObject({ width: 100, height: 100, borderRadius: 28, backgroundColor: '#ffffff' });
  const icon = tile.findByType(Image);
  const { width, height } = flat(icon) as { width: number; height: number };
  // An icon as large as the 100 by 100 tile would leave no white around it.
  expect(width).toBeLessThan(100);
  expect(height).toBeLessThan(100);
});
