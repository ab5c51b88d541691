/*
 * Renders the update screen and presses its download button with Linking.openURL replaced by a
 * spy. The real openExternally runs in between, so the tests cover the path from the button to the
 * launcher, including launchers that fail. They also fix when the change notes are drawn.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { BlockingUpdateScreen } from './BlockingUpdateScreen';

afterEach(() => jest.restoreAllMocks());

const press = () => userEvent.press(screen.getByRole('button', { name: 'Descargar nueva versión' }));

describe('BlockingUpdateScreen', () => {
  it('asks the launcher again on every press', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<BlockingUpdateScreen downloadUrl="https://tamzo.es/descargar" changelog={null} />);
    await press();
    await press();
    await press();
    expect(openURL.mock.calls).toEqual([
      ['https://tamzo.es/descargar'],
      ['https://tamzo.es/descargar'],
      ['https://tamzo.es/descargar'],
    ]);
    expect(screen.getByRole('header', { name: 'Actualiza Tamzo' })).toBeOnTheScreen();
  });

  // The two failures take different paths: a rejected promise surfaces later, a throw comes
  // straight out of the call. Both must be absorbed.
  it.each([
    ['rejects', () => Promise.reject(new Error('No Activity found to handle Intent'))],
    [
      'throws',
      () => {
        throw new Error('Invalid URL');
      },
    ],
  ])('stays as it is when the launcher %s', async (_name, fail) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(fail);
    render(<BlockingUpdateScreen downloadUrl="nota una url" changelog="Notas" />);
    await press();
    await press();
    // Gives pending promise callbacks a turn before the screen is checked.
    await Promise.resolve();
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Notas')).toBeOnTheScreen();
  });

  // Null alone hides the notes. An empty text is still drawn, so a plain truthiness test in the
  // screen would break the second row.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', true],
    ['Corrección de errores', true],
  ])('change notes %p shown: %p', (changelog, shown) => {
    render(<BlockingUpdateScreen downloadUrl="https://x" changelog={changelog} />);
    // For null this looks for "Novedades: null", the label that would appear if the screen drew a
    // missing note.
    const notes = screen.queryByLabelText(`Novedades: ${changelog}`);
    expect(notes != null).toBe(shown);
    if (notes) expect(notes).toHaveTextContent(changelog ?? '', { exact: true });
  });
});
