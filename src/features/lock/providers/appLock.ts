import type { AppStateStatus } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { systemDialogs, type SystemDialogs } from '@/core/systemDialogs';

import { relockAfterMs } from './relockSetting';
import { onUnlockFlag } from '../data/biometricFlags';
import { elapsedClock, type ElapsedClock } from '../data/elapsedClock';

export type AppLockFields = {
  /** Biometric unlock is on ("biometric_enabled"), as last read or written. */
  unlockOn: boolean;
  /** The panel is behind the lock, or its return is still being decided (the panel holds its routes). */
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
  /** The count of the app's own open system dialogs (biometric prompt, pickers, share sheet). */
  dialogs?: SystemDialogs;
};

/** A point in time on both clocks. */
type Instant = { elapsed: number; wall: number };

type Away =
  // The user left: counts from the departure.
  | { kind: 'left'; from: Instant }
  // The page's file chooser took the screen: not counted, unless the trip outlasts the excuse.
  | { kind: 'chooser'; from: Instant }
  // One of the app's own dialogs took the screen: counts from the moment it closed (null: still open).
  | { kind: 'dialog'; from: Instant; closed: Instant | null };

/** No excuse covers a trip longer than this: it locks at the return as any other. */
const EXCUSED_TRIP_MAX_MS = 10 * 60_000;

// A dialog's answer reaches the app a moment before the app is back in front (the activity's
// result comes before its resume): a return this soon after the close is the dialog handing back.
const DIALOG_HANDBACK_MS = 1000;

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
  private readonly dialogs: SystemDialogs;
  private panelShown = false;
  private away: Away | null = null;
  // When the page last reported its file chooser (elapsed clock), and the departure it may excuse
  // must start within how long of it; unused until the next departure, which takes it either way.
  private chooserReport: { at: number; withinMs: number } | null = null;

  constructor(deps: RelockDeps = {}) {
    this.store = deps.store ?? appLock;
    this.clock = deps.clock ?? elapsedClock;
    this.wallClock = deps.wallClock ?? Date.now;
    this.delayMs = deps.relockAfterMs ?? relockAfterMs;
    this.dialogs = deps.dialogs ?? systemDialogs;
    this.dialogs.subscribe((now, before) => {
      if (before.open > 0 && now.open === 0) this.dialogClosed();
    });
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
   * The page reports that the user's click opens its file chooser: the next trip away is excused
   * if it starts within `withinMs` of this report. The report comes from the page, so it can do no
   * more: it never excuses a trip already under way, a later report replaces an unused one, the
   * next departure uses it up, and the excuse ends after `EXCUSED_TRIP_MAX_MS`.
   */
  excuseDeparture(withinMs: number): void {
    this.chooserReport = this.away == null ? { at: this.clock.now(), withinMs } : null;
  }

  /** The user was recognised on the lock over the panel. */
  unlock(): void {
    this.store.setState({ relocked: false, held: false, covered: false });
  }

  /** Nothing left to guard (signed out, panel gone): the lock and its held routes go. */
  release(): void {
    this.away = null;
    this.chooserReport = null;
    this.store.setState({ relocked: false, held: false, covered: false });
  }

  private instant(): Instant {
    return { elapsed: this.clock.now(), wall: this.wallClock() };
  }

  private leave(): void {
    if (this.away != null) return;
    const report = this.chooserReport;
    this.chooserReport = null;
    if (!this.panelShown || !this.fields.unlockOn) return;
    const from = this.instant();
    // Until the return is decided, a route that arrives (a tapped notification) waits.
    if (this.dialogs.getState().open > 0) {
      this.away = { kind: 'dialog', from, closed: null };
      this.store.setState({ held: true });
    } else if (report != null && within(from.elapsed - report.at, report.withinMs)) {
      this.away = { kind: 'chooser', from };
      this.store.setState({ held: true });
    } else {
      this.away = { kind: 'left', from };
      // The panel is hidden at once, so its last frame is never what shows first when the lock follows.
      this.store.setState({ held: true, covered: true });
    }
  }

  private dialogClosed(): void {
    const away = this.away;
    if (away?.kind === 'dialog' && away.closed == null) away.closed = this.instant();
  }

  private return(): void {
    const away = this.away;
    this.away = null;
    if (away == null || this.fields.relocked) return;
    if (!this.panelShown || !this.fields.unlockOn) {
      this.store.setState({ held: false, covered: false });
      return;
    }
    const counted = this.countedMs(away, this.instant());
    // Only a time away shown to be shorter than the delay skips the lock (an unreadable clock locks).
    if (counted == null || counted < this.delayMs()) this.store.setState({ held: false, covered: false });
    else this.store.setState({ relocked: true, covered: false });
  }

  /** The part of a trip that counts as away, or null when none of it does. */
  private countedMs(away: Away, now: Instant): number | null {
    const trip = since(away.from, now);
    if (away.kind === 'left') return trip;
    // An excuse never covers more than its limit (nor an unreadable clock): past it the whole trip counts.
    const excused = since(away.from, away.kind === 'dialog' ? (away.closed ?? now) : now);
    if (!within(excused, EXCUSED_TRIP_MAX_MS)) return trip;
    if (away.kind === 'chooser' || away.closed == null) return null;
    const afterClose = since(away.closed, now);
    return within(afterClose, DIALOG_HANDBACK_MS) ? null : afterClose;
  }
}

/** How long from `from` to `to`, by whichever clock says longer. */
function since(from: Instant, to: Instant): number {
  return Math.max(to.elapsed - from.elapsed, to.wall - from.wall);
}

/** 0 to `limit` ms (false for a clock that cannot be read, or one that ran backwards). */
function within(ms: number, limit: number): boolean {
  return ms >= 0 && ms <= limit;
}

/** The one monitor of the process. */
export const relockMonitor = new RelockMonitor();
// The lock guards the panel only while unlock is on: it follows every read and write of the flag.
onUnlockFlag((on) => relockMonitor.setUnlockOn(on));
