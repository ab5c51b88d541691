import { getLocales } from 'expo-localization';

/** The parts of the device's preferred locale that registration reports. */
export type DeviceLocale = {
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
};

/** The device's first preferred locale, or null when it reports none. */
export function preferredLocale(): DeviceLocale | null {
  return getLocales()[0] ?? null;
}
