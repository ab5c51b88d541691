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

/**
 * What a platform's HTTP stack bounds by itself, which decides what ApiClient's own timer does.
 * One value per platform (transportTimeout.ts and its twins).
 */
export type Transport = {
  /** axios's own `timeout` for this stack (0: none). */
  axiosTimeoutMs(timeouts: Timeouts): number;
  /**
   * When the receive time-out starts counting:
   * - `send`: when the request is sent;
   * - `connected`: once the connection is up. JavaScript is not told when that is, so the timer
   *   starts at the first sign of the server (request body sent, answer arriving), or connectMs
   *   after sending at the latest: by then the stack has either connected or failed the request
   *   with its connect time-out. Connecting thus never eats into the answer's time.
   */
  receiveFrom: 'send' | 'connected';
};
