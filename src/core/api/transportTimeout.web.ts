import type { Transport } from './timeouts';

/**
 * No axios `timeout` in the browser: it becomes the XHR's timer of the whole request, so a slow
 * answer would fail at the connect time-out. The browser does not tell a page when a connection is
 * made; ApiClient's timer counts the answer from the first sign of the server instead.
 */
export const transport = {
  axiosTimeoutMs: () => 0,
  receiveFrom: 'connected',
} satisfies Transport;
