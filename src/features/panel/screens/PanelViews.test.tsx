/*
 * Renders the panel's two covering views and checks what a person or a screen reader meets: texts,
 * roles, live regions, flattened styles and button presses. The overlay is rendered directly,
 * while the error view goes through renderSettled because its icon renders a second time. Role and
 * text queries pass over hidden elements unless includeHiddenElements is set, and the tests use
 * that difference to tell what is drawn from what is read aloud.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

import { Palette } from '@/core/theme/palette';

import { ErrorView, LoadingOverlay } from './PanelViews';

describe('LoadingOverlay', () => {
  it.each([
    [true, 'Conectando...'],
    [false, 'Cargando panel...'],
  ])('with isConnecting %s says %s, once: the status text is the only thing read', (isConnecting, text) => {
    render(<LoadingOverlay isConnecting={isConnecting} />);
    const status = screen.getByText(text);
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    expect(status.props.role).toBe('status');
    // The icon and the spinner are hidden; nothing else carries the text as a label.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The same role asked twice: found only with hidden elements included, so the spinner is drawn
    // but not announced.
    expect(screen.getByRole('progressbar', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText(text)).toBeNull();
  });

  it('hidden, it stays built but is neither drawn nor read; shown again, it says its status anew', () => {
    const { rerender } = render(<LoadingOverlay isConnecting={false} visible={false} />);
    const cover = screen.getByTestId('loading-overlay', { includeHiddenElements: true });
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({ display: 'none' });
    expect(cover.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(cover.props['aria-hidden']).toBe(true);
    // The status text is not merely hidden but absent, so showing the overlay mounts a new Text,
    // and that is what gets it announced again.
    expect(screen.queryByText('Cargando panel...', { includeHiddenElements: true })).toBeNull();

    rerender(<LoadingOverlay isConnecting={false} visible />);
    const shown = screen.getByTestId('loading-overlay');
    // Identity, not equality: the very same node comes back, so the cover was kept and not
    // rebuilt.
    expect(shown).toBe(cover);
    expect(StyleSheet.flatten(shown.props.style).display).toBeUndefined();
    expect(shown.props['aria-hidden']).toBeUndefined();
    expect(screen.getByText('Cargando panel...').props.role).toBe('status');
  });

  it('draws the app icon at 72 × 72', () => {
    render(<LoadingOverlay isConnecting />);
    // The icon lies in the hidden part and carries no text or label, so it is looked up by
    // component type.
    const icon = screen.UNSAFE_getByType(Image);
    expect(icon.props.source).toBe(require('../../../../assets/icons/in_app_icon.png'));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 72, height: 72 });
  });

  it('covers what is beneath it', () => {
    render(<LoadingOverlay isConnecting />);
    const cover = StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style);
    expect(cover).toMatchObject({ position: 'absolute', top: 0, bottom: 0, backgroundColor: Palette.white });
  });
});

/** Renders and lets the icon font's load settle (the icon renders again once it is loaded). */
async function renderSettled(ui: ReactElement) {
  render(ui);
  // The empty async act lets pending promises finish inside act, so the icon's second render is
  // done before the test looks at the screen.
  await act(async () => {});
}

describe('ErrorView', () => {
  const long =
    'Error de conexión. Comprueba tu conexión a internet. Si el problema continúa, ponte en contacto con soporte.';

  it('shows a long message whole, centred', async () => {
    await renderSettled(<ErrorView message={long} onRetry={() => {}} onLogout={() => {}} />);
    const message = screen.getByText(long);
    expect(message.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ textAlign: 'center', fontSize: 16 });
  });

  it('runs each action on every tap, a second tap while the first is running included', async () => {
    const onRetry = jest.fn();
    // A promise that never settles keeps the first sign-out running, so the second tap surely
    // falls within it; two calls show that nothing blocks it.
    const onLogout = jest.fn(() => new Promise<void>(() => {}));
    await renderSettled(<ErrorView message="x" onRetry={onRetry} onLogout={onLogout} />);
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    const logout = screen.getByRole('button', { name: 'Cerrar sesión' });
    await userEvent.press(retry);
    await userEvent.press(logout);
    await userEvent.press(logout);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(2);
    expect(retry).toBeEnabled();
    expect(logout).toBeEnabled();
  });

  it('announces its message on Android too (a live region; the alert role alone is silent there)', async () => {
    await renderSettled(<ErrorView message={long} onRetry={() => {}} onLogout={() => {}} />);
    const message = screen.getByText(long);
    expect(message.props.accessibilityLiveRegion).toBe('assertive');
    expect(message.props.accessibilityRole).toBe('alert');
  });

  it.each(['Reintentar', 'Cerrar sesión'])('gives "%s" a touch target of at least 48', async (name) => {
    await renderSettled(<ErrorView message="x" onRetry={() => {}} onLogout={() => {}} />);
    // Neither button's own style in PanelViews sets a minHeight, so the 48 has to come from
    // TextButton.
    const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  });
});
