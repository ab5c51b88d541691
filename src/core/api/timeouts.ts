export type Timeouts = {
  /** No connection within this time fails the request (0: no limit). See the note on time-outs. */
  connectMs: number;
  /** A request whose answer has not fully arrived this long after it was sent fails. */
  receiveMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 15_000, receiveMs: 30_000 };

// Ten minutes: anything longer is a typo, not a shortened time-out.
const MAX_TIMEOUT_MS = 600_000;

/**
 * Reads a "connectMs,receiveMs" setting, e.g. "1500,3000". Anything else (missing, empty, zero,
 * negative, fractional, extra parts) gives null, so the caller keeps the real time-outs.
 */
export function parseTimeouts(setting: unknown): Timeouts | null {
  if (typeof setting !== 'string') return null;
  const match = /^\s*(\d{1,6})\s*,\s*(\d{1,6})\s*$/.exec(setting);
  if (match == null) return null;
  const connectMs = Number(match[1]);
  const receiveMs = Number(match[2]);
  const valid = (ms: number) => ms >= 1 && ms <= MAX_TIMEOUT_MS;
  return valid(connectMs) && valid(receiveMs) ? { connectMs, receiveMs } : null;
}
