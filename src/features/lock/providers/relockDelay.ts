/** Seconds in the background after which the panel locks again, when none is configured. */
export const DEFAULT_RELOCK_AFTER_S = 300;

/**
 * A whole or fractional number of seconds, 0 or more; anything else is no setting (null).
 * 0 means every return to the foreground locks.
 */
export function parseRelockAfter(raw: string | null | undefined): number | null {
  if (raw == null) return null;
  const text = raw.trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? seconds : null;
}

/** The build setting EXPO_PUBLIC_RELOCK_AFTER_S (inlined at build time), in milliseconds. */
export function buildRelockAfterMs(): number {
  const seconds = parseRelockAfter(process.env.EXPO_PUBLIC_RELOCK_AFTER_S) ?? DEFAULT_RELOCK_AFTER_S;
  return seconds * 1000;
}
