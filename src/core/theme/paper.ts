// The react-native-paper parts the app's theme and PaperScope use. Screens import Paper's components from the package
// itself, each where it is drawn: its own babel plugin (babel.config.js) rewrites those imports to
// each component's module, so only they ship, and each is evaluated when first drawn. Re-exported
// from here, every component would be evaluated with the theme, also on the starts that never
// show one.
import { DefaultTheme, PaperProvider } from 'react-native-paper';

export type { MD3Theme, MD3TypescaleKey, TextInputProps } from 'react-native-paper';

// Paper's default theme is its Material 3 light theme.
const MD3LightTheme = DefaultTheme;

export { MD3LightTheme, PaperProvider };
