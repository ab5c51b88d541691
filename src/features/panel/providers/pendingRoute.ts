import type { StoreApi } from 'zustand/vanilla';

import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { appLock, type AppLockFields } from '@/features/lock/providers/appLock';

import { applyMainFrameDecision } from '../data/webView/mainFrameActions';
import {
  isLoginPageUrl,
  isLogoutUrl,
  isServiceUrl,
  mainFrameDecision,
  type PanelOrigins,
} from '../data/webView/navigationRule';
import type { PanelWebView } from '../data/webView/panelWebViewTypes';

/** The panel's start page, on the service's origin. */
const PANEL_START_PATH = '/admin';

/** A page the app opens in the panel; `retried`: it already met the login page once. */
export type RouteLoad = { readonly target: string; readonly retried: boolean };

/**
 * The routes the panel opens by itself: deep links (notifications, App Links) and the page a
 * renewal interrupted. A route with no web session to open it in yet waits: one that came before
 * any web view existed (or before the screen did), or one that found the panel session expired. It
 * is opened when the first page of the next web session has started (or finished, whichever is
 * reported first).
 */
export class PendingRoute {
  private pending: RouteLoad | null = null;
  // A web-session URL is loading; its first page's start opens the pending route.
  private sessionLoading = false;
  // The route load in flight until its page has finished: a login page on the way means the panel
  // session expired, and the route is opened again in the fresh one.
  private routeLoad: RouteLoad | null = null;

  constructor(
    private readonly origin: string,
    private readonly origins: PanelOrigins,
    private readonly view: () => PanelWebView | null,
  ) {}

  /**
   * Takes the deep-link routes of `cell`, the one already there first (zustand reports changes
   * only), and empties the cell after each. Returns the unsubscribe.
   */
  listen(cell: StoreApi<string | null>): () => void {
    const take = (route: string | null) => {
      if (route == null) return;
      this.handleDeepLink(route);
      cell.setState(null, true);
    };
    const unsubscribe = cell.subscribe(take);
    take(cell.getState());
    return unsubscribe;
  }

  /** A deep-link route: opened now when a web view exists, otherwise kept for the next session. */
  private handleDeepLink(route: string): void {
    const target = deepLinkTarget(route, this.origin);
    if (target == null) {
      debugLog('AdminWebViewScreenState.deepLink refused: not a panel address');
      return;
    }
    const openOrKeep = () => {
      if (this.view() != null) this.open({ target, retried: false });
      else this.pending = { target, retried: false };
    };
    // Another origin's page goes to the system browser; a sign-out address is refused by the view.
    const allowed = applyMainFrameDecision(mainFrameDecision(target, this.origins), target, {
      login: () => {
        // A route to the login page is no reason to renew the session: the panel's start page
        // (which a web session still to come opens by itself).
        debugLog('AdminWebViewScreenState.deepLink to a login page: the start page instead');
        const start = `${new URL(this.origin).origin}${PANEL_START_PATH}`;
        if (this.view() != null) this.open({ target: start, retried: true });
      },
      logout: openOrKeep,
    });
    if (allowed) openOrKeep();
  }

  /** A route waits for the next web session (its landing page need not be shown). */
  get hasPending(): boolean {
    return this.pending != null;
  }

  /** A web-session URL is about to load: its first page's start opens the pending route. */
  beginSession(): void {
    this.sessionLoading = true;
    this.routeLoad = null;
  }

  /** The session's first page has started or finished: the pending route opens now. */
  sessionPageReached(): void {
    if (!this.sessionLoading) return;
    this.sessionLoading = false;
    const route = this.pending;
    if (route != null && this.view() != null) {
      this.pending = null;
      this.open(route);
    }
  }

  /** The page has finished or failed: no route load in flight. */
  pageEnded(): void {
    this.routeLoad = null;
  }

  /**
   * A login page was refused: the route on its way there, or else the page it interrupted, is
   * kept for the fresh session. Once only: a route that meets the login page again is given up.
   */
  loginRequired(interrupted?: string): void {
    const route = this.routeLoad;
    this.routeLoad = null;
    if (route != null) {
      if (!route.retried) this.pending = { target: route.target, retried: true };
    } else if (interrupted != null && mayResume(interrupted, this.origins)) {
      this.pending = { target: interrupted, retried: true };
    }
  }

  /** No renewal comes: nothing is reopened. */
  drop(): void {
    this.pending = null;
  }

  private open(route: RouteLoad): void {
    const view = this.view();
    if (view == null) return;
    // Set first: the view may refuse the load, and report it, before loadUrl returns.
    this.routeLoad = route;
    try {
      view.loadUrl(route.target);
    } catch (error) {
      if (this.routeLoad === route) this.routeLoad = null;
      logError('AdminWebViewScreenState.deepLink', error);
    }
  }
}

/** A page worth reopening after a renewal: a panel page of the service, not a login or sign-out page. */
export function mayResume(url: string, origins: PanelOrigins): boolean {
  return isServiceUrl(url, origins) && !isLoginPageUrl(url) && !isLogoutUrl(url, origins);
}

/**
 * The address a deep-link route opens: an "http…" route as it is, anything else appended to the
 * origin. Null when the result is not an http(s) URL, or when a path would leave the origin
 * (a route such as "@other.host/" or ".other.host/" glued to it).
 */
export function deepLinkTarget(route: string, origin: string): string | null {
  const absolute = route.startsWith('http');
  const target = absolute ? route : `${origin}${route}`;
  let parsed: URL;
  try {
    parsed = new URL(target);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!absolute && parsed.origin !== new URL(origin).origin) return null;
  return target;
}

/**
 * The pending-route cell as its consumer (the panel) should see it: empty while the lock holds
 * the panel, and announcing a waiting route once the user has unlocked. Writes go to the cell.
 */
export function routesAfterUnlock(
  cell: StoreApi<string | null>,
  lock: StoreApi<Pick<AppLockFields, 'held'>> = appLock,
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
