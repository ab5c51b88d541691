/*
 * Renders the button in each variant and state and compares what is drawn with tables of expected
 * looks. The look function reads the tree through fixed test ids and reduces it to one plain
 * object, which the builders solid, gradient, outlined and reversed produce for the expected side.
 * A part that is not drawn counts as undefined on both sides. The later tests cover the shape, the
 * spinner's size and the gradient form.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TamzoButton, type TamzoButtonVariant } from './TamzoButton';

/**
 * Falls back to an empty object, so reading a property of an unstyled node gives undefined instead
 * of throwing.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The colours drawn anywhere below a node (Paper's spinner paints its arcs as borders). */
function borderColorsBelow(node: ReactTestInstance): string[] {
  // Only borderColor is read; a colour set for one side, such as borderTopColor, is not collected.
  // A component and the host view it renders can both carry the style, so the list may repeat a
  // colour and look removes the duplicates.
  const own = styleOf(node).borderColor as string | undefined;
  const below = node.children.flatMap((c) => (typeof c === 'string' ? [] : borderColorsBelow(c)));
  return own ? [own, ...below] : below;
}

/**
 * Returns undefined when the node is absent, which is how look reports a button without a border.
 */
const optionalStyle = (testID: string) => {
  const node = screen.queryByTestId(testID);
  return node ? styleOf(node) : undefined;
};

/** What the button shows: background, gradient, border, content colour, spinner or label. */
function look() {
  const surface = screen.getByTestId('tamzo-button-surface');
  // The spinner is hidden from accessibility, so the query finds it only with
  // includeHiddenElements. The label is read only when there is no spinner.
  const spinner = screen.queryByTestId('tamzo-button-spinner', { includeHiddenElements: true });
  const label = screen.queryByText('Entrar');
  return {
    background: styleOf(surface).backgroundColor as string | undefined,
    gradient: gradientColors(),
    border: optionalStyle('tamzo-button-border')?.borderColor,
    content: spinner ? [...new Set(borderColorsBelow(spinner))] : [styleOf(label!).color],
    shows: spinner ? 'spinner' : 'label',
  };
}

/** The gradient's colours: on Android the native gradient view sits inside the one with the test id. */
function gradientColors(): number[] | undefined {
  const node = screen.queryByTestId('tamzo-button-gradient');
  return (node?.props.colors ?? node?.findAll((n) => n.props.colors != null)[0]?.props.colors) as
    number[] | undefined;
}

/**
 * The gradient's colors prop holds processed numbers, not CSS strings, so the expected colours go
 * through processColor too.
 */
const G = (...css: string[]) => css.map((c) => processColor(c));
const solid = (bg: string) => ({
  background: bg,
  gradient: undefined,
  border: undefined,
  content: ['#ffffff'],
});
const gradient = (from: string, to: string) => ({
  background: undefined,
  gradient: G(from, to),
  border: undefined,
  content: ['#ffffff'],
});
// White on the brand gradient: the fill fades when disabled, the content stays green.
const reversed = (bg: string) => ({ ...solid(bg), content: ['#11d36e'] });
const outlined = (border: string, content: string) => ({
  background: undefined,
  gradient: undefined,
  border,
  content: [content],
});

const ENABLED = {
  solid: solid('#11d36e'),
  gradient: gradient('#00d26a', '#06b6d4'),
  outlined: outlined('#11d36e', '#11d36e'),
  reversed: reversed('#ffffff'),
};
/**
 * The suffix 66 is the alpha byte: 102 / 255 = 0.4. Solid, gradient and reversed fade only their
 * fill and keep the content at full strength, while outlined changes to other border and content
 * colours.
 */
const DISABLED = {
  solid: solid('#11d36e66'),
  gradient: gradient('#00d26a66', '#06b6d466'),
  outlined: outlined('#e2e8f0', '#64748b'),
  reversed: reversed('#ffffff66'),
};

/**
 * Four states for each of four variants give 16 rows. Loading disables the button even when it has
 * an action, and it takes the disabled look in both loading rows.
 */
const rows = (['solid', 'gradient', 'outlined', 'reversed'] as TamzoButtonVariant[]).flatMap((variant) => [
  { variant, action: true, loading: false, disabled: false, shows: 'label', looks: ENABLED[variant] },
  { variant, action: false, loading: false, disabled: true, shows: 'label', looks: DISABLED[variant] },
  { variant, action: true, loading: true, disabled: true, shows: 'spinner', looks: DISABLED[variant] },
  { variant, action: false, loading: true, disabled: true, shows: 'spinner', looks: DISABLED[variant] },
]);

describe('TamzoButton', () => {
  it.each(rows)(
    '$variant, action $action, loading $loading → disabled $disabled, $shows',
    async ({ variant, action, loading, disabled, shows, looks }) => {
      const onPressed = jest.fn();
      render(
        <TamzoButton
          label="Entrar"
          variant={variant}
          loading={loading}
          onPressed={action ? onPressed : null}
        />,
      );
      // Found by name in the loading rows as well, so the button must keep its accessible name
      // while the spinner is shown.
      const button = screen.getByRole('button', { name: 'Entrar' });

      expect(button.props.accessibilityState).toEqual({ disabled, busy: loading });
      expect(look()).toEqual({ ...looks, shows });

      await userEvent.press(button);
      // The row with an action that is still loading is the telling one: a handler is passed, yet
      // the press must not reach it.
      expect(onPressed).toHaveBeenCalledTimes(action && !disabled ? 1 : 0);
    },
  );

  it('has the brand shape: radius 12 clipping its ripple, padding 24/14, at least 48 high, bold 16 label', () => {
    render(<TamzoButton label="Entrar" variant="solid" onPressed={() => {}} />);
    expect(styleOf(screen.getByTestId('tamzo-button-surface'))).toMatchObject({
      borderRadius: 12,
      overflow: 'hidden',
      alignSelf: 'stretch',
    });
    const button = screen.getByRole('button');
    expect(styleOf(button)).toMatchObject({ paddingHorizontal: 24, paddingVertical: 14, minHeight: 48 });
    expect(styleOf(screen.getByText('Entrar'))).toMatchObject({
      fontFamily: 'Poppins_700Bold',
      fontSize: 16,
      textAlign: 'center',
    });
  });

  it('the spinner is 20 by 20 with a stroke of 2, hidden from screen readers (the button says busy)', () => {
    render(<TamzoButton label="Entrar" variant="outlined" loading onPressed={null} />);
    expect(screen.queryByTestId('tamzo-button-spinner')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Gathers each node below the spinner that has a border colour, at whatever depth the rings
    // are drawn.
    const arcs: ReactTestInstance[] = [];
    const walk = (n: ReactTestInstance) => {
      if (styleOf(n).borderColor) arcs.push(n);
      n.children.forEach((c) => typeof c !== 'string' && walk(c));
    };
    walk(screen.getByTestId('tamzo-button-spinner', { includeHiddenElements: true }));
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(arcs.length).toBeGreaterThan(0);
    arcs.forEach((arc) => expect(styleOf(arc)).toMatchObject({ width: 20, height: 20, borderWidth: 2 }));
  });

  it('the gradient form is "Activar" in the gradient look', async () => {
    const onPressed = jest.fn();
    // No label is passed, so the name Activar has to come from the component itself.
    render(<TamzoButton.Gradient onPressed={onPressed} />);
    expect(gradientColors()).toEqual(G('#00d26a', '#06b6d4'));
    await userEvent.press(screen.getByRole('button', { name: 'Activar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
