// The six Poppins weights the app uses, cut to Latin-1, Latin Extended-A and general punctuation
// (scripts/subset-fonts.js makes them from the font package's per-weight entry points). They ship
// with the app as assets; nothing is fetched at run time.
import type { FontSource } from 'expo-font';

export const poppinsFonts = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.ttf'),
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.ttf'),
  Poppins_800ExtraBold: require('../../assets/fonts/Poppins_800ExtraBold.ttf'),
  Poppins_900Black: require('../../assets/fonts/Poppins_900Black.ttf'),
} satisfies Record<string, FontSource>;
