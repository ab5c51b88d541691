/*
 * Renders the text button and the brand button to check what they expose to accessibility and draw
 * on Android, and calls rippleOf directly for its colour rule. The tests find controls by role and
 * accessible name, then read props of the rendered host element, so they cover what Pressable
 * passes down and not just what the components hand to it. Focus is simulated with fired events,
 * which drive the state kept by useFocusRing.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { rippleOf } from './ripple';
import { TamzoButton } from './TamzoButton';
import { TextButton } from './TextButton';

describe('TextButton', () => {
  it.each(['button', 'link'] as const)(
    'as a %s: named by its label, one tap runs the action once',
    async (role) => {
      const onPress = jest.fn();
      render(<TextButton label="Ahora no" role={role} onPress={onPress} labelStyle={{ color: '#334155' }} />);
      const target = screen.getByRole(role, { name: 'Ahora no' });
      expect(target.props.accessibilityState).toEqual({ disabled: false });
      await userEvent.press(target);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('without an action it is disabled: no tap, no ripple, the label still shown', async () => {
    render(<TextButton label="Ahora no" onPress={null} labelStyle={{ color: '#334155' }} />);
    const target = screen.getByRole('button', { name: 'Ahora no' });
    expect(target.props.accessibilityState).toEqual({ disabled: true });
    // With no action TextButton passes no android_ripple, so Pressable sets no native background.
    expect(target.props.nativeBackgroundAndroid).toBeUndefined();
    expect(screen.getByText('Ahora no')).toBeTruthy();
  });
});

describe('rippleOf', () => {
  // The six colour digits are kept and the alpha replaced: 12 % of 255 is 30.6, which becomes 1f
  // (31). A missing colour or a named one fails the hex pattern and takes the ink's digits,
  // 0f172a.
  it.each([
    ['#11d36e', '#11d36e1f'],
    ['#fffffff2', '#ffffff1f'], // the label's own alpha is not the ripple's
    ['#334155', '#3341551f'],
    [undefined, '#0f172a1f'],
    ['red', '#0f172a1f'],
  ])('content %s → ripple %s', (content, ripple) => {
    expect(rippleOf(content)).toEqual({ color: ripple, borderless: false });
  });

  it('is what a text button draws on Android', () => {
    render(<TextButton label="Entrar" onPress={() => {}} labelStyle={{ color: '#ffffff' }} />);
    // Pressable hands the native side a processed colour, so the expected value goes through
    // processColor too.
    expect(screen.getByRole('button').props.nativeBackgroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor('#ffffff1f'),
      borderless: false,
    });
  });
});

describe('focus ring', () => {
  it.each([
    [
      'a text button',
      () => <TextButton label="Ahora no" onPress={() => {}} labelStyle={{ color: '#334155' }} />,
    ],
    ['a brand button', () => <TamzoButton label="Ahora no" variant="solid" onPressed={() => {}} />],
  ])('%s draws it while a keyboard or D-pad has focus on it, 2 wide in the ink', (_, button) => {
    render(button());
    const target = screen.getByRole('button', { name: 'Ahora no' });
    expect(screen.queryByTestId('focus-ring')).toBeNull();
    // Off the web any focus event turns the ring on; the event's target is read only in a browser,
    // for :focus-visible.
    fireEvent(target, 'focus', { nativeEvent: { target: 1 } });
    // The ring's style is an array of the shared style and its radius, so it is flattened before
    // comparing.
    expect(StyleSheet.flatten(screen.getByTestId('focus-ring').props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: '#0f172a',
    });
    fireEvent(target, 'blur');
    expect(screen.queryByTestId('focus-ring')).toBeNull();
  });
});
