import { debugLog } from '@/core/log';

import { applyMainFrameDecision } from './mainFrameActions';
import { mainFrameDecision, type PanelOrigins } from './navigationRule';
import type { PlatformWebViewActions } from './panelWebViewTypes';

/**
 * Which main-frame load is in flight in a panel web view: one the app asked for (the first URL,
 * loadUrl) or one the page started itself (a link, a form, a script, history). A login page that
 * ends the page's navigation names the page it interrupted; one that ends the app's load does not
 * (the app knows where it was going).
 */
export class LoadTracker {
  private appPending = true;
  private appTarget: string | null;
  private inFlight: string | null;

  /** The first URL is the app's load. */
  constructor(firstUrl: string) {
    this.appTarget = firstUrl;
    this.inFlight = firstUrl;
  }

  /** The app asks for a load: what comes until it ends is the app's, not the page's. */
  startAppLoad(url: string): void {
    this.appPending = true;
    this.appTarget = url;
    this.inFlight = url;
  }

  /** True from the app's request until its load commits, fails, is refused or finishes. */
  get appLoadPending(): boolean {
    return this.appPending;
  }

  /** True for the address of the app's pending load (its own navigation, seen by the page). */
  isAppTarget(url: string): boolean {
    return this.appTarget != null && url === this.appTarget;
  }

  /** The app's load committed, failed or was refused: later navigations are the page's. */
  endAppLoad(): void {
    if (!this.appPending) return;
    this.appPending = false;
    this.appTarget = null;
    this.inFlight = null;
  }

  /** The page starts a navigation to `url` that the rule let through. */
  notePageNavigation(url: string): void {
    this.inFlight = url;
  }

  /** The page's navigation brings no document (refused by the page, a single-page app, a download). */
  dropPageNavigation(): void {
    this.inFlight = null;
  }

  /** The address of the load in flight, the app's or the page's, when known. */
  get target(): string | null {
    return this.inFlight;
  }

  /** True while the page's own navigation to `url` is the load in flight. */
  isPageNavigationTo(url: string): boolean {
    return !this.appPending && this.inFlight === url;
  }

  /**
   * A login page came instead: the page the page's navigation was heading to, unless the app's load
   * ended there or the page asked for `landedAt` itself. Forgotten once taken.
   */
  takeInterrupted(landedAt?: string | null): string | undefined {
    if (this.appPending) return undefined;
    const url = this.inFlight;
    this.inFlight = null;
    return url != null && url !== landedAt ? url : undefined;
  }

  /** The load in flight finished: nothing is pending. */
  finish(): void {
    this.appPending = false;
    this.appTarget = null;
    this.inFlight = null;
  }
}

/**
 * The navigation rule for a load the app asks for. Returns whether it may load: another origin's
 * page goes to the system, a login page is reported as the page's would be, and a sign-out address
 * loads nothing (only the page's own sign-out link signs out).
 */
export function appLoadAllowed(
  href: string,
  origins: PanelOrigins,
  actions: PlatformWebViewActions,
): boolean {
  return applyMainFrameDecision(mainFrameDecision(href, origins), href, {
    logout: () => debugLog('PlatformWebView.loadUrl refused: a sign-out address'),
    // Nothing loads: the owner renews the session.
    login: () => actions.onLoginRequired(),
  });
}
