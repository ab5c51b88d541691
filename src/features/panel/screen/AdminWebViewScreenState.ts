import { createStore, type StoreApi } from 'zustand/vanilla';

import { webOrigin } from '@/config';
import { ApiClient, isConnectionFailure } from '@/core/api/ApiClient';
import { isMap } from '@/core/json';
import { configuredTimeouts } from '@/core/api/devTimeouts';
import type { ConnectivitySource } from '@/core/connectivity/connectivityTypes';
import { RetryOnReconnect } from '@/core/connectivity/retryOnReconnect';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { unlockedDeepLinks } from '@/features/lock/appLock';
import { authProvider } from '@/features/auth/providers/providers';

import {
  isLoginPageUrl,
  isLogoutUrl,
  isPanelUrl,
  isServiceUrl,
  mainFrameDecision,
  type PanelOrigins,
} from '../webView/navigationRule';
import { openExternally } from '@/core/links/openExternal';
import { CONNECT_ERROR_MESSAGE, RESOURCE_ERROR_MESSAGE } from './panelMessages';
import { panelOriginsFor } from '../webView/panelOriginsConfig';
import { PlatformWebView } from '../webView/PlatformWebView';
import type { PanelWebView } from '../webView/panelWebViewTypes';

export { CONNECT_ERROR_MESSAGE, RESOURCE_ERROR_MESSAGE };

/** The panel's start page, on the service's origin. */
export const PANEL_START_PATH = '/admin';

/** Silent re-authentications allowed within the window; the next refused login page is an error. */
export const REAUTH_LIMIT = 3;
export const REAUTH_WINDOW_MS = 60_000;

export type AdminWebViewScreenDeps = {
  /** Replaces the current location (the router's go). */
  goTo: (path: '/login') => void;
  /** Signs out completely; defaults to the app's AuthNotifier. */
  logout?: () => Promise<void>;
  deepLinks?: StoreApi<string | null>;
  /** The service's origin; defaults to `webOrigin`. */
  origin?: string;
  /** Other origins the panel may show; defaults to the build's extra panel origins. */
  extraOrigins?: readonly string[];
  /** A page not finished within this time is an error; defaults to the API's receive time-out. */
  pageTimeoutMs?: number;
  now?: () => number;
  connectivity?: ConnectivitySource;
};

export type AdminWebViewFields = {
  isLoading: boolean;
  isConnecting: boolean;
  errorMessage: string | null;
  webView: PanelWebView | null;
};

/**
 * The panel screen's state: the web session hand-off, re-authentication, sign-out, back and deep
 * links. The screen component draws it and forwards events; every change after a wait is skipped
 * once the screen is no longer shown (`disposed`).
 */
export class AdminWebViewScreenState {
  readonly store: StoreApi<AdminWebViewFields> = createStore<AdminWebViewFields>(() => ({
    isLoading: true,
    isConnecting: true,
    errorMessage: null,
    webView: null,
  }));

  disposed = false;

  private readonly goTo: (path: '/login') => void;
  private readonly logout: () => Promise<void>;
  private readonly deepLinks: StoreApi<string | null>;
  private readonly origin: string;
  private readonly origins: PanelOrigins;
  private readonly pageTimeoutMs: number;
  private readonly now: () => number;
  // When the recent silent re-authentications started (at most REAUTH_LIMIT, within the window).
  private renewals: number[] = [];
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private unsubscribeDeepLinks: (() => void) | null = null;
  // Retries by itself when the connection returns while a connection failure is shown.
  private readonly reconnect: RetryOnReconnect;
  // A route with no web session to open it in yet: one that came before any web view existed (or
  // before this screen did), or one that found the panel session expired. It is opened when the
  // first page of the next web session has started (or finished, whichever is reported first).
  private pendingRoute: RouteLoad | null = null;
  // A web-session URL is loading; its first page's start opens the pending route.
  private sessionLoading = false;
  // The route load in flight until its page has finished: a login page on the way means the panel
  // session expired, and the route is opened again in the fresh one.
  private routeLoad: RouteLoad | null = null;

  constructor(deps: AdminWebViewScreenDeps) {
    this.goTo = deps.goTo;
    this.logout = deps.logout ?? (() => authProvider.read().logout());
    // The pending route as the lock lets it through: held while the panel is locked.
    this.deepLinks = deps.deepLinks ?? unlockedDeepLinks;
    this.origin = deps.origin ?? webOrigin;
    this.origins = panelOriginsFor(this.origin, deps.extraOrigins);
    this.pageTimeoutMs = deps.pageTimeoutMs ?? configuredTimeouts().receiveMs;
    this.now = deps.now ?? (() => Date.now());
    this.reconnect = new RetryOnReconnect(() => {
      if (!this.disposed && this.errorMessage != null) this.retry();
    }, deps.connectivity);
  }

  get isLoading(): boolean {
    return this.store.getState().isLoading;
  }

  get isConnecting(): boolean {
    return this.store.getState().isConnecting;
  }

  get errorMessage(): string | null {
    return this.store.getState().errorMessage;
  }

  get webView(): PanelWebView | null {
    return this.store.getState().webView;
  }

  /** The screen is shown: listen for deep links and, the first time, connect. */
  attach(): void {
    this.disposed = false;
    this.unsubscribeDeepLinks?.();
    this.unsubscribeDeepLinks = this.deepLinks.subscribe((route) => this.handleDeepLink(route));
    // zustand reports changes only. The notification that launched the app is delivered while the
    // splash, lock or login screen is shown: its route waits in the cell for this screen.
    this.handleDeepLink(this.deepLinks.getState());
    if (this.started) return;
    this.started = true;
    void this.authenticate();
  }

  /** The screen is gone. */
  dispose(): void {
    this.disposed = true;
    this.stopPageTimer();
    this.unsubscribeDeepLinks?.();
    this.unsubscribeDeepLinks = null;
    this.reconnect.cancel();
  }

  async authenticate(): Promise<void> {
    let view: PanelWebView;
    try {
      const url = await this.requestWebSessionUrl();
      if (this.disposed) return;
      view = new PlatformWebView(
        url,
        {
          onLoadStarted: this.handlePageStarted,
          onLoadFinished: this.handlePageFinished,
          onAppLoadCommitted: this.handleAppLoadCommitted,
          onLoadError: this.handleResourceError,
          onLoginRequired: this.handleLoginRequired,
          onLogoutRequested: this.handleLogoutRequested,
        },
        this.origins,
      );
    } catch (error) {
      if (this.disposed) return;
      logError('AdminWebViewScreenState.authenticate', error);
      this.store.setState({ isConnecting: false, isLoading: false, errorMessage: CONNECT_ERROR_MESSAGE });
      if (isConnectionFailure(error)) this.reconnect.afterConnectionFailure();
      return;
    }
    this.beginSession();
    this.store.setState({ webView: view });
  }

  async reAuthenticate(): Promise<void> {
    if (this.disposed) return;
    // Asked before the overlay is drawn: the request need not wait for that render.
    const request = this.requestWebSessionUrl();
    this.store.setState({ isConnecting: true, isLoading: true });
    try {
      const url = await request;
      if (this.disposed) return;
      if (this.webView != null) {
        this.beginSession();
        // With a page to reopen, the landing page is left as soon as it starts.
        this.webView.loadUrl(url, { replacedAtStart: this.pendingRoute != null });
      }
    } catch (error) {
      if (this.disposed) return;
      logError('AdminWebViewScreenState.reAuthenticate', error);
      this.startLogout();
      this.goTo('/login');
    }
  }

  readonly retry = (): void => {
    this.renewals = [];
    this.reconnect.cancel();
    this.store.setState({ errorMessage: null, isConnecting: true, isLoading: true });
    void this.authenticate();
  };

  readonly handleLogout = async (): Promise<void> => {
    try {
      await this.logout();
    } catch (error) {
      logError('AdminWebViewScreenState.handleLogout', error);
      return;
    }
    if (!this.disposed) this.goTo('/login');
  };

  /** A system back press, already refused: step back in the web view's history if it has one. */
  async handleBack(): Promise<void> {
    const view = this.webView;
    if (view == null) return;
    let canGoBack: boolean;
    try {
      canGoBack = await view.canGoBack();
    } catch (error) {
      logError('AdminWebViewScreenState.back', error);
      return;
    }
    if (!canGoBack || this.webView !== view) return;
    view.goBack().catch((error: unknown) => logError('AdminWebViewScreenState.back', error));
  }

  /** Starts the sign-out without waiting for it; its failure is only logged. */
  private startLogout(): void {
    let signOut: Promise<void>;
    try {
      signOut = this.logout();
    } catch (error) {
      signOut = Promise.reject(error);
    }
    signOut.catch((error: unknown) => logError('AdminWebViewScreenState.logout', error));
  }

  private readonly handlePageStarted = (): void => {
    if (this.disposed) return;
    this.startPageTimer();
    this.store.setState({ isLoading: true });
  };

  private readonly handlePageFinished = (): void => {
    if (this.disposed) return;
    this.endPage({ isConnecting: false });
    this.openPendingRoute();
  };

  /**
   * The web session's landing page has started: its redirect has set the session cookie, so the
   * pending route can load now instead of after the whole landing page.
   */
  private readonly handleAppLoadCommitted = (): void => {
    if (this.disposed) return;
    this.openPendingRoute();
  };

  private openPendingRoute(): void {
    if (!this.sessionLoading) return;
    this.sessionLoading = false;
    const route = this.pendingRoute;
    if (route != null && this.webView != null) {
      this.pendingRoute = null;
      this.open(route);
    }
  }

  private readonly handleResourceError = (): void => {
    if (this.disposed) return;
    this.endPage({ errorMessage: RESOURCE_ERROR_MESSAGE });
    this.reconnect.afterPossibleConnectionFailure();
  };

  /**
   * The web view refused a login page: renew the session, and reopen the page it interrupted once
   * the fresh session's first page has started. At most REAUTH_LIMIT renewals within
   * REAUTH_WINDOW_MS: a panel that keeps answering with its login page ends in the error view.
   */
  private readonly handleLoginRequired = (interrupted?: string): void => {
    if (this.disposed) return;
    const route = this.routeLoad;
    this.routeLoad = null;
    if (route != null) {
      // Once only: a route that meets the login page again in a fresh session is given up.
      if (!route.retried) this.pendingRoute = { target: route.target, retried: true };
    } else if (interrupted != null && this.mayResume(interrupted)) {
      this.pendingRoute = { target: interrupted, retried: true };
    }
    const now = this.now();
    this.renewals = this.renewals.filter((at) => now - at < REAUTH_WINDOW_MS);
    if (this.renewals.length >= REAUTH_LIMIT) {
      debugLog('AdminWebViewScreenState.reAuthenticate refused: too many renewals');
      this.stopPageTimer();
      this.pendingRoute = null;
      this.store.setState({ isConnecting: false, isLoading: false, errorMessage: CONNECT_ERROR_MESSAGE });
      return;
    }
    this.renewals.push(now);
    void this.reAuthenticate();
  };

  /** The panel's sign-out link: the app's full sign-out, then "/login". */
  private readonly handleLogoutRequested = (): void => {
    if (this.disposed) return;
    void this.handleLogout();
  };

  /** A page worth reopening after a renewal: a panel page of the service, not a login or sign-out page. */
  private mayResume(url: string): boolean {
    return isServiceUrl(url, this.origins) && !isLoginPageUrl(url) && !isLogoutUrl(url, this.origins);
  }

  /** A web-session URL is about to load: its first page is timed, and its start opens the pending route. */
  private beginSession(): void {
    this.sessionLoading = true;
    this.routeLoad = null;
    this.startPageTimer();
  }

  /** The page has finished or failed: no longer timed, and no route load in flight. */
  private endPage(fields: Partial<AdminWebViewFields>): void {
    this.stopPageTimer();
    this.routeLoad = null;
    this.store.setState({ isLoading: false, ...fields });
  }

  private startPageTimer(): void {
    this.stopPageTimer();
    this.pageTimer = setTimeout(() => {
      this.pageTimer = null;
      debugLog('AdminWebViewScreenState.page timed out');
      this.handleResourceError();
    }, this.pageTimeoutMs);
  }

  private stopPageTimer(): void {
    if (this.pageTimer != null) clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  private handleDeepLink(route: string | null): void {
    if (route == null || this.disposed) return;
    const target = deepLinkTarget(route, this.origin);
    const decision = target == null ? null : mainFrameDecision(target, this.origins);
    if (decision === 'login') {
      // A route to the login page is no reason to renew the session: the panel's start page (which
      // a web session still to come opens by itself).
      debugLog('AdminWebViewScreenState.deepLink to a login page: the start page instead');
      const start = `${new URL(this.origin).origin}${PANEL_START_PATH}`;
      if (this.webView != null) this.open({ target: start, retried: true });
    } else if (target == null) {
      debugLog('AdminWebViewScreenState.deepLink refused: not a panel address');
    } else if (decision === 'external') {
      openExternally(target); // another origin's page: the system browser
    } else if (this.webView != null) {
      this.open({ target, retried: false });
    } else {
      this.pendingRoute = { target, retried: false };
    }
    this.deepLinks.setState(null, true);
  }

  private open(route: RouteLoad): void {
    const view = this.webView;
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

  private async requestWebSessionUrl(): Promise<string> {
    const response = await ApiClient.instance.post('/auth/web-session');
    const body: unknown = response.data;
    if (!isMap(body) || typeof body.url !== 'string') {
      throw new TypeError('The web-session answer has no "url" text');
    }
    // A web session opens the panel on the service's origin or on an extra origin of the build (a
    // single sign-on host), nothing else (the address is never logged).
    if (!isPanelUrl(body.url, this.origins)) {
      throw new TypeError('The web-session "url" is not on an origin of the panel');
    }
    return body.url;
  }
}

type RouteLoad = { readonly target: string; readonly retried: boolean };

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
