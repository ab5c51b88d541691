import type { Transport } from './timeouts';

/**
 * Node's http adapter (the tests' loopback requests): axios's `timeout` is a socket timer started
 * when the socket is assigned, so it fires while a connection is never accepted.
 */
export const transport = {
  axiosTimeoutMs: (timeouts) => timeouts.connectMs,
  receiveFrom: 'send',
} satisfies Transport;
