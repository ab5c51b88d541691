import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { openExternally } from '@/core/links/openExternal';
import { Palette, PaletteArgb, withAlpha } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';
import { CentredScroll } from '@/core/widgets/CentredScroll';
import { focusTargetProps, useFocusWhileShown } from '@/core/widgets/cover';
import { useDocumentTitle } from '@/core/widgets/documentTitle';
import { GradientPage } from '@/core/widgets/GradientPage';
import { TamzoButton } from '@/core/widgets/TamzoButton';

const appIcon = require('../../../../assets/icons/in_app_icon.png');

type BlockingUpdateScreenProps = {
  downloadUrl: string;
  changelog: string | null;
};

/** Shown instead of the whole app when this build must be updated; there is no way past it. */
export function BlockingUpdateScreen({ downloadUrl, changelog }: BlockingUpdateScreenProps) {
  useDocumentTitle('Actualización obligatoria · Tamzo');
  const titleRef = useRef<Text>(null);
  useFocusWhileShown(titleRef, true);
  return (
    <GradientPage>
      {/* A long changelog or large text scrolls, the button with it. */}
      <CentredScroll testID="update-scroll">
        {/* Decorative: the title names the app. */}
        <View
          style={styles.tile}
          testID="update-icon-tile"
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Image source={appIcon} resizeMode="contain" style={styles.icon} accessible={false} />
        </View>
        <Text ref={titleRef} style={styles.title} accessibilityRole="header" {...focusTargetProps}>
          Actualiza Tamzo
        </Text>
        <Text style={styles.explanation}>Hay una versión nueva obligatoria para seguir usando la app.</Text>
        {changelog != null && (
          <Text style={styles.changelog} accessibilityLabel={`Novedades: ${changelog}`}>
            {changelog}
          </Text>
        )}
        <View style={styles.button}>
          <TamzoButton
            label="Descargar nueva versión"
            variant="reversed"
            // An address nothing can open leaves the screen as it is: openExternally never fails.
            onPressed={() => openExternally(downloadUrl)}
            accessibilityHint="Abre la página de descarga fuera de la app"
          />
        </View>
      </CentredScroll>
    </GradientPage>
  );
}

const CHANGELOG_SIZE = 14;
const changelogText = textStyle({ size: CHANGELOG_SIZE, color: withAlpha(PaletteArgb.white, 0.85) });

const styles = StyleSheet.create({
  // The icon sits inside the white tile, which shows around it.
  tile: {
    width: 100,
    height: 100,
    borderRadius: 28,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  icon: { width: 72, height: 72 },
  title: {
    ...textStyle({ size: 32, weight: 900, letterSpacing: -1.2, color: Palette.white }),
    textAlign: 'center',
    marginBottom: 12,
  },
  explanation: {
    ...textStyle({ size: 16, lineHeight: 1.4, color: withAlpha(PaletteArgb.white, 0.95) }),
    textAlign: 'center',
  },
  changelog: {
    ...changelogText,
    // An empty note still takes its line (at the default 1.5).
    minHeight: CHANGELOG_SIZE * 1.5,
    textAlign: 'center',
    marginTop: 16,
  },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
