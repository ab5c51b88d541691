/*
 * Answers both the query and the browser events by reading navigator.onLine afresh; subscribing
 * alone reports nothing until an event fires.
 */
import type { ConnectivitySource } from './connectivityTypes';

// The browser's own view: navigator.onLine and its online/offline events.
function online(): boolean {
  // Only an explicit false is offline; a missing navigator counts as online.
  return globalThis.navigator?.onLine !== false;
}

export const connectivitySource = {
  subscribe(listener) {
    const report = () => listener(online());
    globalThis.addEventListener?.('online', report);
    globalThis.addEventListener?.('offline', report);
    return () => {
      globalThis.removeEventListener?.('online', report);
      globalThis.removeEventListener?.('offline', report);
    };
  },
  async isOnline() {
    return online();
  },
} satisfies ConnectivitySource;
