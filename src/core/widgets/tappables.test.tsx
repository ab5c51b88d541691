/*
 * Renders three screens, one per table row, and inspects the buttons each one puts in the rendered
 * tree. The small helpers read styles from that tree: one finds the label's colour below a
 * control, the other looks for a minimum height from the control upwards. The single test then
 * compares names, ripple and height against them.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BiometricLockScreen } from '@/features/lock/screens/BiometricLockScreen';
import { ErrorView } from '@/features/panel/screens/PanelViews';
import { BlockingUpdateScreen } from '@/features/update/screens/BlockingUpdateScreen';

const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The colour of the label under a control, to which its ripple must belong. */
function labelColor(control: ReactTestInstance): string {
  const label = control.findAll((n) => (n.type as unknown) === 'Text')[0];
  return flat(label).color as string;
}

/** The height a control takes: its own minimum or its surface's. */
function minHeight(control: ReactTestInstance): number {
  // The nearest numeric minHeight wins, starting with the control itself; a percentage string is
  // passed over. With none up to the root the result is 0, which fails the check for 48.
  for (let n: ReactTestInstance | null = control; n != null; n = n.parent) {
    const h = flat(n).minHeight;
    if (typeof h === 'number') return h;
  }
  return 0;
}

// The gradient screens and the panel's error view: every control they show.
it.each<[string, () => ReactElement, string[]]>([
  [
    'the failed lock',
    () => <BiometricLockScreen startFailed onSuccess={() => {}} onUsePassword={() => {}} />,
    ['Reintentar', 'Iniciar sesión con contraseña'],
  ],
  [
    'the update screen',
    () => <BlockingUpdateScreen downloadUrl="https://tamzo.es/d" changelog={null} />,
    ['Descargar nueva versión'],
  ],
  [
    "the panel's error view",
    () => <ErrorView message="Sin conexión" onRetry={() => {}} onLogout={() => {}} />,
    ['Reintentar', 'Cerrar sesión'],
  ],
])(
  '%s: each control is named, at least 48 high, with a ripple in its label colour',
  async (_, page, names) => {
    render(page());
    await act(async () => {}); // the icon font settles
    const controls = screen.getAllByRole('button');
    expect(controls.map((c) => c.props.accessibilityLabel)).toEqual(names);
    for (const control of controls) {
      // The first seven characters keep "#rrggbb" and drop any alpha, so a label of "#ffffff" or
      // "#ffffffcc" both expect a ripple of "#ffffff1f", which is 31/255 or about 12% opacity.
      const rgb = labelColor(control).slice(0, 7);
      expect(control.props.nativeBackgroundAndroid).toMatchObject({ color: processColor(`${rgb}1f`) });
      expect(minHeight(control)).toBeGreaterThanOrEqual(48);
    }
  },
);
