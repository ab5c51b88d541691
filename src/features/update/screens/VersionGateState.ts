import { createStore, type StoreApi } from 'zustand/vanilla';

import { webOrigin } from '@/config';
import { afterNextFrame } from '@/core/afterFrame';

import { AppVersionService } from '../data/AppVersionService';
import { buildNumber } from '../data/buildNumber';

type VersionGateFields = {
  /** The check has ended, with or without an answer. */
  checkDone: boolean;
  mustUpdate: boolean;
  downloadUrl: string;
  changelog: string | null;
};

/**
 * The gate's state and its one version check. The check runs at most once per instance, and the
 * app keeps one instance for the whole process, so remounts, redraws and navigation never repeat it.
 */
export class VersionGateState {
  readonly store: StoreApi<VersionGateFields> = createStore<VersionGateFields>(() => ({
    checkDone: false,
    mustUpdate: false,
    downloadUrl: `${webOrigin}/descargar`,
    changelog: null,
  }));

  private running: Promise<void> | null = null;
  private cancelFrame: (() => void) | null = null;

  /**
   * The gate is shown: the check starts once its first frame is drawn, so the spinner is painted
   * before the request goes out (started in the frame's callback, the request would hold that
   * frame). Attaching again (a remount, StrictMode) never repeats the check.
   */
  attach(): void {
    if (this.running != null || this.cancelFrame != null) return;
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = null;
      void this.check();
    });
  }

  /** The gate is gone before its first frame: the check waits for the next attach. */
  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** Starts the check on the first call; every call returns the same promise, which never fails. */
  check(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  private async run(): Promise<void> {
    try {
      const answer = await new AppVersionService().check(buildNumber());
      if (answer == null) {
        this.store.setState({ checkDone: true });
        return;
      }
      this.store.setState((current) => ({
        checkDone: true,
        mustUpdate: answer.mustUpdate,
        downloadUrl: answer.downloadUrl ?? current.downloadUrl,
        changelog: answer.changelog,
      }));
    } catch {
      // Unreadable package information or anything else unexpected: let the app through.
      this.store.setState({ checkDone: true });
    }
  }
}

/** The gate state of this process. */
export const versionGateState = new VersionGateState();
