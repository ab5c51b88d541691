import * as Application from 'expo-application';

const DECIMAL = /^[+-]?\d+$/;

/**
 * The installed build's version code, read anew on each call. Anything that is not a plain
 * decimal integer (no build number, as on the web, an empty string, "7.5") counts as build 1.
 */
export function buildNumber(): number {
  return parseBuildNumber(Application.nativeBuildVersion);
}

function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!DECIMAL.test(trimmed)) return 1;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 1;
}
