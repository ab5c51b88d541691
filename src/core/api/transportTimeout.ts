import type { Timeouts } from './timeouts';

/**
 * axios's own `timeout` for this transport. In the browser it becomes the XHR/fetch timer of the
 * whole request, in Node the connect-phase and idle timer: the only connect bound either has.
 * The receive time-out is ApiClient's own timer on every platform.
 */
export function transportTimeoutMs(timeouts: Timeouts): number {
  return timeouts.connectMs;
}
