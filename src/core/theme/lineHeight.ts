/**
 * A line height for a font size: on Android in dp, which grows with the font scale as the text
 * does (React Native takes it in sp).
 */
export function lineHeightOf(size: number, ratio: number): number {
  return size * ratio;
}
