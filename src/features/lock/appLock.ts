import type { AppStateStatus } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { isSystemDialogOpen } from '@/core/systemDialogs';

import { elapsedClock, type ElapsedClock } from './elapsedClock';
import { relockAfterMs } from './relockSetting';

export type AppLockFields = {
  /** Biometric unlock is on ("biometric_enabled"), as last read or written. */
  unlockOn: boolean;
  /** The panel is behind the lock, or its return is still being decided: its routes wait. */
  held: boolean;
  /** The root shows the lock screen over the panel. */
  relocked: boolean;
  /** While away, the panel is already hidden under a plain cover: its return will lock. */
  covered: boolean;
};

/** The process-wide state of the lock over a running panel. */
export const appLock = createStore<AppLockFields>(() => ({
  unlockOn: false,
  held: false,
  relocked: false,
  covered: false,
}));

type RelockDeps = {
  store?: StoreApi<AppLockFields>;
  clock?: ElapsedClock;
  /** The device's wall clock; it may be set back or forward at any time. */
  wallClock?: () => number;
  /** Read at every return, so a test page may change it. */
  relockAfterMs?: () => number;
  /** One of the app's own system dialogs is up (biometric prompt, file chooser, permission). */
  dialogOpen?: () => boolean;
};

type Away = { exempt: true } | { exempt: false; elapsed: number; wall: number };

/**
 * Decides, at each return to the foreground, whether the panel locks again. The time away is
 * taken from a clock the device's time settings cannot move; the wall clock can only make it
 * longer (it keeps counting where the other may stand still during deep sleep), so setting the
 * device clock back never shortens it.
 */
export class RelockMonitor {
  private readonly store: StoreApi<AppLockFields>;
  private readonly clock: ElapsedClock;
  private readonly wallClock: () => number;
  private readonly delayMs: () => number;
  private readonly dialogOpen: () => boolean;
  private panelShown = false;
  private away: Away | null = null;
  // A page said the file chooser is coming: the departure that starts before this time (elapsed
  // clock) is excused, once.
  private excuseUntil: number | null = null;

  constructor(deps: RelockDeps = {}) {
    this.store = deps.store ?? appLock;
    this.clock = deps.clock ?? elapsedClock;
    this.wallClock = deps.wallClock ?? Date.now;
    this.delayMs = deps.relockAfterMs ?? relockAfterMs;
    this.dialogOpen = deps.dialogOpen ?? isSystemDialogOpen;
  }

  get fields(): AppLockFields {
    return this.store.getState();
  }

  /** The flag was read or written: the lock guards the panel only while it is on. */
  setUnlockOn(on: boolean): void {
    this.store.setState({ unlockOn: on });
    // Turned off (a sign-out): nothing is left to decide at the return. A lock already shown
    // stays until its panel goes, so the panel does not show while the sign-out runs.
    if (!on && !this.fields.relocked) {
      this.away = null;
      this.store.setState({ held: false, covered: false });
    }
  }

  /** Whether the panel is the page shown; the lock guards nothing else. */
  setPanelShown(shown: boolean): void {
    this.panelShown = shown;
    if (!shown) this.release();
  }

  onAppState(next: AppStateStatus): void {
    if (next === 'background') this.leave();
    else if (next === 'active') this.return();
  }

  /**
   * A file chooser the page opens is what takes the screen: the one trip away that started no more
   * than `withinMs` ago, or else the next one if it starts within `withinMs`, does not count. A
   * later report replaces an unused one; it never excuses a second trip.
   */
  excuseDeparture(withinMs: number): void {
    const now = this.clock.now();
    const away = this.away;
    if (away != null) {
      if (!away.exempt && now - away.elapsed <= withinMs) {
        this.away = { exempt: true };
        this.store.setState({ covered: false });
      }
      return;
    }
    this.excuseUntil = now + withinMs;
  }

  /** The user was recognised on the lock over the panel. */
  unlock(): void {
    this.store.setState({ relocked: false, held: false, covered: false });
  }

  /** Nothing left to guard (signed out, panel gone): the lock and its held routes go. */
  release(): void {
    this.away = null;
    this.excuseUntil = null;
    this.store.setState({ relocked: false, held: false, covered: false });
  }

  private leave(): void {
    if (this.away != null) return;
    const excuseUntil = this.excuseUntil;
    this.excuseUntil = null;
    if (this.dialogOpen() || (excuseUntil != null && this.clock.now() <= excuseUntil)) {
      // The app's own dialog (or the page's file chooser) took the screen: not the user leaving.
      this.away = { exempt: true };
      return;
    }
    if (!this.panelShown || !this.fields.unlockOn) return;
    this.away = { exempt: false, elapsed: this.clock.now(), wall: this.wallClock() };
    // Until the return is decided, a route that arrives (a tapped notification) waits, and the
    // panel is hidden at once, so its last frame is never what shows first when the lock follows.
    this.store.setState({ held: true, covered: true });
  }

  private return(): void {
    const away = this.away;
    this.away = null;
    if (away == null || this.fields.relocked) return;
    if (away.exempt || !this.panelShown || !this.fields.unlockOn) {
      this.store.setState({ held: false, covered: false });
      return;
    }
    const awayMs = Math.max(this.clock.now() - away.elapsed, this.wallClock() - away.wall);
    // Only a time away shown to be shorter than the delay skips the lock (an unreadable clock locks).
    if (awayMs < this.delayMs()) this.store.setState({ held: false, covered: false });
    else this.store.setState({ relocked: true, covered: false });
  }
}

/** The one monitor of the process. */
export const relockMonitor = new RelockMonitor();

/**
 * The pending-route cell as its consumer (the panel) should see it: empty while the lock holds
 * the panel, and announcing a waiting route once the user has unlocked. Writes go to the cell.
 */
export function routesAfterUnlock(
  cell: StoreApi<string | null>,
  lock: StoreApi<AppLockFields> = appLock,
): StoreApi<string | null> {
  const open = () => !lock.getState().held;
  return {
    getState: () => (open() ? cell.getState() : null),
    getInitialState: () => cell.getInitialState(),
    setState: cell.setState,
    subscribe(listener) {
      const offCell = cell.subscribe((route, previous) => {
        if (open()) listener(route, previous);
      });
      const offLock = lock.subscribe((now, before) => {
        if (!before.held || now.held) return;
        const route = cell.getState();
        if (route != null) listener(route, null);
      });
      return () => {
        offCell();
        offLock();
      };
    },
  };
}

/** The pending panel route, held back while the panel is locked. */
export const unlockedDeepLinks = routesAfterUnlock(webViewDeepLinkProvider);
