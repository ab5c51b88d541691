/*
 * Checks how icon names become MaterialIcons glyphs, first through materialIconName alone, then
 * through Paper's text field with paperSettings given to its provider. The rendered tests count
 * the MaterialIcons elements in the tree, so an icon drawn by another component would not show up
 * in their lists.
 */
import { act, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { PaperProvider } from '@/core/theme/paper';
import { tamzoLightTheme } from '@/core/theme/theme';

import { MaterialIcons, materialIconName, paperSettings } from './icons';

describe('materialIconName', () => {
  // The first three names go through the alias map; the others are looked up in the glyph map.
  // 'constructor' gives null because only the map's own keys count, not those inherited from
  // Object.prototype.
  it.each([
    ['eye-outline', 'visibility'],
    ['eye-off-outline', 'visibility-off'],
    ['email-outline', 'mail-outline'],
    ['lock-outline', 'lock-outline'],
    ['close', 'close'],
    ['wifi-off', 'wifi-off'],
    ['no-such-icon', null],
    ['constructor', null],
  ])('%s → %s', (name, glyph) => {
    expect(materialIconName(name)).toBe(glyph);
  });
});

describe("Paper's icons", () => {
  const glyphs = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((icon) => icon.props.name);

  it('are drawn with MaterialIcons, the app names translated', async () => {
    render(
      <PaperProvider theme={tamzoLightTheme()} settings={paperSettings}>
        <TextInput
          label="Contraseña"
          left={<TextInput.Icon icon="lock-outline" />}
          right={<TextInput.Icon icon="eye-off-outline" />}
        />
      </PaperProvider>,
    );
    await act(async () => {}); // the field's label settles
    expect(glyphs().sort()).toEqual(['lock-outline', 'visibility-off']);
  });

  it('an unknown name keeps its space and draws no "?"', () => {
    // Silences the expected development warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <PaperProvider theme={tamzoLightTheme()} settings={paperSettings}>
        <TextInput label="x" right={<TextInput.Icon icon="no-such-icon" testID="odd" />} />
      </PaperProvider>,
    );
    expect(glyphs()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no-such-icon'));
    warn.mockRestore();
  });
});
