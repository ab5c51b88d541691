/* eslint-disable @typescript-eslint/no-require-imports */
// The few react-native-paper parts the app uses, taken from their own modules: the package's
// index pulls in every component (≈260 KB of the Android bundle). Types come from the package.
import type * as Paper from 'react-native-paper';

export type { MD3Theme, TextInputProps } from 'react-native-paper';

export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/src/core/PaperProvider').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/src/components/TextInput/TextInput').default;
export const HelperText: typeof Paper.HelperText =
  require('react-native-paper/src/components/HelperText/HelperText').default;
export const Snackbar: typeof Paper.Snackbar = require('react-native-paper/src/components/Snackbar').default;
export const ActivityIndicator: typeof Paper.ActivityIndicator =
  require('react-native-paper/src/components/ActivityIndicator').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme =
  require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
