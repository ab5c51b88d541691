import type { DeviceLocale } from './deviceLocale';

/**
 * The browser's first preferred locale, read as expo-localization reads it on the web, without
 * its number formatting: to find each locale's separators it formats numbers, and the browser's
 * first number format loads its locale data, on the start-up path.
 */
export function preferredLocale(): DeviceLocale | null {
  const languageTag = firstLanguageTag();
  let locale: { language?: string; region?: string } = {};
  try {
    locale = new Intl.Locale(languageTag);
  } catch {
    // A tag Intl cannot parse keeps its first subtag as the language, as the library does.
  }
  return {
    languageTag,
    languageCode: locale.language || languageTag.split('-')[0] || 'en',
    regionCode: locale.region || null,
  };
}

function firstLanguageTag(): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.languages?.length) return nav.languages[0];
  if (nav?.language) return nav.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}
