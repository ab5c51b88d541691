/*
 * Renders Paper's outlined input with tamzoInputProps under the app's theme and reads the styles
 * that come out of it, so a change on either side that alters the look shows up here. Each test
 * draws Field in one state, and outline picks out the four style values to compare.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { PaperProvider } from '@/core/theme/paper';

import { tamzoInputProps, tamzoLightTheme } from './theme';

const user = userEvent.setup();

function outline() {
  // flatten merges nested style arrays into one object in which later entries win, so these are
  // the values in force.
  const { borderWidth, borderColor, borderRadius, backgroundColor } = StyleSheet.flatten(
    screen.getByTestId('text-input-outline').props.style,
  );
  return { borderWidth, borderColor, borderRadius, backgroundColor };
}

function Field({ error = false, disabled = false }) {
  return (
    <PaperProvider theme={tamzoLightTheme()}>
      <TextInput {...tamzoInputProps} label="Email" value="" error={error} disabled={disabled} />
    </PaperProvider>
  );
}

// Paper's real outlined field with the brand props, state by state.
describe('a text field with tamzoInputProps', () => {
  it('is a 1-wide grey outline on the fill, radius 12, and a 2-wide green ring when focused', async () => {
    render(<Field />);
    expect(outline()).toEqual({
      borderWidth: 1,
      borderColor: '#e2e8f0',
      borderRadius: 12,
      backgroundColor: '#f8fafc',
    });
    // A tap into the field, which keeps the focus.
    await user.type(screen.getByTestId('text-input-outlined'), '', { skipBlur: true });
    expect(outline()).toEqual({
      borderWidth: 2,
      borderColor: '#11d36e',
      borderRadius: 12,
      backgroundColor: '#f8fafc',
    });
    // The padding sits on the input itself, not on the outline view, hence this separate lookup.
    const input = StyleSheet.flatten(screen.getByTestId('text-input-outlined').props.style);
    expect(input.paddingHorizontal).toBe(16);
  });

  it('keeps the shape and the fill when disabled, in the scheme disabled colour', () => {
    render(<Field disabled />);
    // The border colour is taken from the theme, so the test follows a change of the scheme's
    // disabled colour.
    expect(outline()).toEqual({
      borderWidth: 1,
      borderColor: tamzoLightTheme().colors.surfaceDisabled,
      borderRadius: 12,
      backgroundColor: '#f8fafc',
    });
  });

  it('shows an error in the scheme error red, keeping the shape', () => {
    render(<Field error />);
    // toMatchObject leaves the width and the fill unchecked; this state fixes only the colour and
    // the radius.
    expect(outline()).toMatchObject({ borderColor: '#ef4444', borderRadius: 12 });
  });
});
