import { DEFAULT_TIMEOUTS, parseTimeouts, type Timeouts } from './timeouts';

/**
 * The API client's time-outs: the real ones, except that a development build may shorten them
 * with EXPO_PUBLIC_DEV_API_TIMEOUTS="connectMs,receiveMs" (to try time-outs without waiting 30 s).
 * A release build ignores the setting.
 */
export function configuredTimeouts(): Timeouts {
  if (!__DEV__) return DEFAULT_TIMEOUTS;
  return parseTimeouts(process.env.EXPO_PUBLIC_DEV_API_TIMEOUTS) ?? DEFAULT_TIMEOUTS;
}
