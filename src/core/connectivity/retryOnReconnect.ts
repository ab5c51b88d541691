import { logError } from '@/core/logError';

import { connectivitySource } from './connectivitySource';
import type { ConnectivitySource } from './connectivityTypes';

/**
 * How long after a failure of unknown cause an offline report still ties it to the connection:
 * the system often notices a lost network a moment after the first request has failed.
 */
export const OFFLINE_GRACE_MS = 3000;

/**
 * Runs `retry` once when the connection comes back after a failure it may cure. "Back" means an
 * online report after an offline one, so nothing is retried while the device is still offline,
 * and a failure while the device stayed online (a server error, a broken page) is never repeated
 * by itself. One watch at a time; the owner cancels it when the failure is no longer shown.
 */
export class RetryOnReconnect {
  private stop: (() => void) | null = null;

  constructor(
    private readonly retry: () => void,
    private readonly source: ConnectivitySource = connectivitySource,
  ) {}

  /** The request got no answer at all: retry whenever the device has been offline and is back. */
  afterConnectionFailure(): void {
    this.watch(Infinity);
  }

  /**
   * Something failed that a lost connection may explain (a page or one of its resources): retry
   * only if the device is offline now or goes offline within OFFLINE_GRACE_MS.
   */
  afterPossibleConnectionFailure(): void {
    this.watch(OFFLINE_GRACE_MS);
  }

  cancel(): void {
    this.stop?.();
    this.stop = null;
  }

  get watching(): boolean {
    return this.stop != null;
  }

  private watch(offlineWithinMs: number): void {
    this.cancel();
    let wasOffline = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: () => void = () => {};
    const stop = () => {
      clearTimeout(graceTimer);
      unsubscribe();
      if (this.stop === stop) this.stop = null;
    };
    const report = (online: boolean) => {
      if (this.stop !== stop) return;
      if (!online) {
        wasOffline = true;
        clearTimeout(graceTimer);
      } else if (wasOffline) {
        stop();
        this.retry();
      }
    };
    this.stop = stop;
    if (offlineWithinMs !== Infinity) {
      graceTimer = setTimeout(() => {
        if (!wasOffline) stop();
      }, offlineWithinMs);
    }
    try {
      unsubscribe = this.source.subscribe(report);
    } catch (error) {
      // No connectivity reports: "Reintentar" still works.
      logError('RetryOnReconnect.watch', error);
      stop();
      return;
    }
    if (this.stop !== stop) {
      unsubscribe(); // the first report already retried
      return;
    }
    this.source.isOnline().then(
      (online) => {
        if (!online) report(false);
      },
      () => {},
    );
  }
}
