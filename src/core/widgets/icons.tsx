// The app's one icon family, MaterialIcons, made as the package makes it (same font, same font
// family name) but with the glyphs the app can draw only: the package's map of every name would
// sit in the JS bundle (materialGlyphs.json is written by scripts/subset-icons.js). The package's
// index, or a second family, would ship every icon font. Paper's components and the app's
// TextInput.Icon name their icons in Material Design Icons' spelling; those are routed here
// through the PaperProvider's settings, and the few names MaterialIcons spells differently are
// translated.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphs from './materialGlyphs.json';

// The font is cut down to those glyphs too (assets/fonts/MaterialIcons.ttf, same script).
export const MaterialIcons = createIconSet(
  glyphs,
  'material',
  require('../../../assets/fonts/MaterialIcons.ttf'),
);

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const ALIASES = new Map<string, MaterialIconName>([
  ['email-outline', 'mail-outline'],
  ['eye-outline', 'visibility'],
  ['eye-off-outline', 'visibility-off'],
]);

/** The MaterialIcons glyph for a name in either spelling, or null when the family has none. */
export function materialIconName(name: string): MaterialIconName | null {
  const alias = ALIASES.get(name);
  if (alias) return alias;
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)
    ? (name as MaterialIconName)
    : null;
}

// Paper's settings type, named through its provider's public props.
type Settings = ComponentProps<typeof PaperProvider> extends { settings?: infer S } ? NonNullable<S> : never;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/** Paper's icon slot, drawn like Paper's own default icon: decorative, mirrored in RTL. */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const glyph = materialIconName(String(name));
  if (glyph == null) {
    // A name neither family knows would draw a "?": keep the space and say so in development.
    if (__DEV__) console.warn(`Icon "${String(name)}" has no MaterialIcons glyph`);
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return (
    <MaterialIcons
      name={glyph}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The PaperProvider's settings: every Paper icon drawn from MaterialIcons. */
export const paperSettings: Settings = { icon: PaperIcon };
