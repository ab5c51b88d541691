// The react-native-paper parts the app uses. Imported from the package's index: its own babel
// plugin (babel.config.js) rewrites these imports to each component's module, so only they ship.
import {
  ActivityIndicator,
  DefaultTheme,
  HelperText,
  PaperProvider,
  Snackbar,
  TextInput,
} from 'react-native-paper';

export type { MD3Theme, TextInputProps } from 'react-native-paper';

// Paper's default theme is its Material 3 light theme.
const MD3LightTheme = DefaultTheme;

export { ActivityIndicator, HelperText, MD3LightTheme, PaperProvider, Snackbar, TextInput };
