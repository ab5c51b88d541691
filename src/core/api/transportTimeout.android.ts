import type { Timeouts } from './timeouts';
import type { transportTimeoutMs as DefaultTransportTimeoutMs } from './transportTimeout';

/**
 * None on Android: React Native hands an XHR's `timeout` to OkHttp as the deadline of the whole
 * call, which would cut every slow answer at the connect time-out. The connect time-out is set on
 * OkHttp itself (plugins/withOkHttpConnectTimeout.js); the receive time-out is ApiClient's timer.
 */
export const transportTimeoutMs = ((_timeouts: Timeouts): number => {
  return 0;
}) satisfies typeof DefaultTransportTimeoutMs;
