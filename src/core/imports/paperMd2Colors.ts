// The colours react-native-paper's bundled modules read from its Material Design 2 palette (its
// own file holds some 250); metro.config.js serves them from here. Values as in the palette.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
