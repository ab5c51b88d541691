import type { lineHeightOf as NativeLineHeightOf } from './lineHeight';

/**
 * In the browser a number is fixed pixels, which a larger minimum or zoomed text font outgrows and
 * overlaps: here it is a multiple of the font size (a unitless CSS value, which react-native-web
 * passes through as it is).
 */
export const lineHeightOf = ((_size: number, ratio: number): number =>
  String(ratio) as unknown as number) satisfies typeof NativeLineHeightOf;
