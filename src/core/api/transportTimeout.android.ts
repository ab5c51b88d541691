import type { Transport } from './timeouts';

/**
 * No axios `timeout` on Android: React Native hands an XHR's `timeout` to OkHttp as the deadline
 * of the whole call, which would cut every slow answer at the connect time-out. OkHttp itself has
 * the 15 s connect and 30 s read time-outs (plugins/withOkHttpConnectTimeout.js); ApiClient's timer
 * bounds the whole answer, counted from the connection.
 */
export const transport = {
  axiosTimeoutMs: () => 0,
  receiveFrom: 'connected',
} satisfies Transport;
