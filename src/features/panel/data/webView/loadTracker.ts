import { debugLog } from '@/core/log';

import { applyMainFrameDecision } from './mainFrameActions';
import { mainFrameDecision, type PanelOrigins } from './navigationRule';
import type { PlatformWebViewActions } from './panelWebViewTypes';

/**
 * Which main-frame load is in flight in a panel web view.
 * - `app`: one the app asked for (the first URL, loadUrl), from the request until it commits, fails,
 *   is refused or finishes. `heading`: where the view is going meanwhile: the app's `target`, or a
 *   navigation the page started on its way (null once that one brought no document).
 * - `page`: one the page started itself (a link, a form, a script, history), to `target`.
 * - `idle`: none; what shows is the last load's page.
 */
export type LoadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'app'; readonly target: string; readonly heading: string | null }
  | { readonly kind: 'page'; readonly target: string };

const IDLE: LoadState = { kind: 'idle' };

/**
 * The load life-cycle of a panel web view. A login page that ends the page's navigation names the
 * page it interrupted; one that ends the app's load does not (the app knows where it was going).
 */
export class LoadTracker {
  private current: LoadState;

  /** The first URL is the app's load. */
  constructor(firstUrl: string) {
    this.current = { kind: 'app', target: firstUrl, heading: firstUrl };
  }

  get state(): LoadState {
    return this.current;
  }

  /** The app asks for a load: what comes until it ends is the app's, not the page's. */
  startAppLoad(url: string): void {
    this.current = { kind: 'app', target: url, heading: url };
  }

  /** True for the address of the app's pending load (its own navigation, seen by the page). */
  isAppTarget(url: string): boolean {
    return this.current.kind === 'app' && url === this.current.target;
  }

  /** The app's load committed, failed or was refused: later navigations are the page's. */
  endAppLoad(): void {
    if (this.current.kind === 'app') this.current = IDLE;
  }

  /** The page starts a navigation to `url` that the rule let through. */
  notePageNavigation(url: string): void {
    this.current =
      this.current.kind === 'app' ? { ...this.current, heading: url } : { kind: 'page', target: url };
  }

  /** The page's navigation brings no document (refused by the page, a single-page app, a download). */
  dropPageNavigation(): void {
    this.current = this.current.kind === 'app' ? { ...this.current, heading: null } : IDLE;
  }

  /** The address of the load in flight, the app's or the page's, when known. */
  get target(): string | null {
    switch (this.current.kind) {
      case 'app':
        return this.current.heading;
      case 'page':
        return this.current.target;
      case 'idle':
        return null;
    }
  }

  /**
   * A login page came instead: the page the page's navigation was heading to, unless the app's load
   * ended there or the page asked for `landedAt` itself. Forgotten once taken.
   */
  takeInterrupted(landedAt?: string | null): string | undefined {
    if (this.current.kind === 'app') return undefined;
    const url = this.current.kind === 'page' ? this.current.target : null;
    this.current = IDLE;
    return url != null && url !== landedAt ? url : undefined;
  }

  /** The load in flight finished: nothing is pending. */
  finish(): void {
    this.current = IDLE;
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
