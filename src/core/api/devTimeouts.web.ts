import type { configuredTimeouts as NativeConfiguredTimeouts } from './devTimeouts';
import { DEFAULT_TIMEOUTS, parseTimeouts, type Timeouts } from './timeouts';

/** Browser tests shorten the time-outs per page: localStorage['tamzo.dev.api_timeouts'] = "1500,3000". */
export const DEV_TIMEOUTS_STORAGE_KEY = 'tamzo.dev.api_timeouts';

function storedSetting(): string | null {
  try {
    return globalThis.localStorage?.getItem(DEV_TIMEOUTS_STORAGE_KEY) ?? null;
  } catch {
    return null; // storage refused (privacy settings): keep the real time-outs
  }
}

/**
 * The web preview never ships, so besides the development setting of the native build it takes a
 * per-page setting from localStorage, which wins.
 */
export const configuredTimeouts = ((): Timeouts => {
  const stored = parseTimeouts(storedSetting());
  if (stored != null) return stored;
  if (!__DEV__) return DEFAULT_TIMEOUTS;
  return parseTimeouts(process.env.EXPO_PUBLIC_DEV_API_TIMEOUTS) ?? DEFAULT_TIMEOUTS;
}) satisfies typeof NativeConfiguredTimeouts;
