import { createStore, type StoreApi } from 'zustand/vanilla';

import { webOrigin } from '@/config';
import { isConnectionFailure } from '@/core/api/ApiClient';
import { configuredTimeouts } from '@/core/api/devTimeouts';
import { RetryOnReconnect } from '@/core/connectivity/retryOnReconnect';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { ScreenStateBase } from '@/core/screenState';
import { authProvider, authRepositoryProvider } from '@/features/auth/providers/providers';

import type { AdminWebViewFields, AdminWebViewScreenDeps } from './adminWebViewTypes';
import { PageTimer } from './pageTimer';
import { CONNECT_ERROR_MESSAGE, RESOURCE_ERROR_MESSAGE } from './panelMessages';
import { PlatformWebView } from './PlatformWebView';
import { RenewalBudget } from './renewalBudget';
import { isPanelUrl, type PanelOrigins } from '../data/webView/navigationRule';
import { panelOriginsFor } from '../data/webView/panelOriginsConfig';
import type { PanelWebView } from '../data/webView/panelWebViewTypes';
import { PendingRoute, unlockedDeepLinks } from '../providers/pendingRoute';

export { CONNECT_ERROR_MESSAGE, RESOURCE_ERROR_MESSAGE };
export type { AdminWebViewScreenDeps } from './adminWebViewTypes';

/**
 * The panel screen's state: the web session hand-off, re-authentication, sign-out, back and deep
 * links. The screen component draws it and forwards events; once the screen is no longer shown,
 * its session request is cancelled and every change after a wait is skipped.
 */
export class AdminWebViewScreenState extends ScreenStateBase<AdminWebViewFields> {
  readonly store: StoreApi<AdminWebViewFields> = createStore<AdminWebViewFields>(() => ({
    isLoading: true,
    isConnecting: true,
    errorMessage: null,
    webView: null,
  }));

  private readonly goTo: (path: '/login') => void;
  private readonly logout: () => Promise<void>;
  private readonly deepLinks: StoreApi<string | null>;
  private readonly origins: PanelOrigins;
  private readonly renewals: RenewalBudget;
  private readonly pageTimer: PageTimer;
  private readonly routes: PendingRoute;
  private started = false;
  // A sign-out is under way: a login page now is its answer, not an ended session to renew.
  private signingOut = false;
  private unsubscribeDeepLinks: (() => void) | null = null;
  // Retries by itself when the connection returns while a connection failure is shown.
  private readonly reconnect: RetryOnReconnect;

  constructor(deps: AdminWebViewScreenDeps) {
    super();
    this.goTo = deps.goTo;
    this.logout = deps.logout ?? (() => authProvider.read().logout());
    // The pending route as the lock lets it through: held while the panel is locked.
    this.deepLinks = deps.deepLinks ?? unlockedDeepLinks;
    const origin = deps.origin ?? webOrigin;
    this.origins = panelOriginsFor(origin, deps.extraOrigins);
    this.renewals = new RenewalBudget(deps.now ?? (() => Date.now()));
    this.pageTimer = new PageTimer(deps.pageTimeoutMs ?? configuredTimeouts().receiveMs, () => {
      debugLog('AdminWebViewScreenState.page timed out');
      this.handleResourceError();
    });
    this.routes = new PendingRoute(origin, this.origins, () => this.webView);
    this.reconnect = new RetryOnReconnect(() => {
      if (this.isShown && this.errorMessage != null) this.retry();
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
  override attach(): void {
    super.attach();
    this.unsubscribeDeepLinks?.();
    // The notification that launched the app is delivered while the splash, lock or login screen
    // is shown: its route waits in the cell for this screen.
    this.unsubscribeDeepLinks = this.routes.listen(this.deepLinks);
    if (this.started) return;
    this.started = true;
    void this.authenticate();
  }

  /** The screen is gone. */
  override dispose(): void {
    super.dispose();
    this.pageTimer.stop();
    this.unsubscribeDeepLinks?.();
    this.unsubscribeDeepLinks = null;
    this.reconnect.cancel();
  }

  authenticate(): Promise<void> {
    return this.whileShown(() => this.connect());
  }

  private async connect(): Promise<void> {
    const signal = this.signal;
    let view: PanelWebView;
    try {
      const url = await this.shownAfter(this.requestWebSessionUrl(signal));
      view = new PlatformWebView(
        url,
        {
          onLoadStarted: this.handlePageStarted,
          onLoadFinished: this.handlePageFinished,
          onAppLoadCommitted: this.handleAppLoadCommitted,
          onLoadError: this.handleResourceError,
          onLoginRequired: this.handleLoginRequired,
          // The panel's own sign-out (a link, a form, a request): the app's full sign-out, then "/login".
          onLogoutRequested: () => {
            if (this.isShown) void this.handleLogout();
          },
        },
        this.origins,
      );
    } catch (error) {
      if (ScreenStateBase.isGone(error)) throw error;
      if (!this.isShown) return;
      // Cancelled by a dispose, and the screen is shown again (a remount): ask again.
      if (signal.aborted) return this.connect();
      logError('AdminWebViewScreenState.authenticate', error);
      this.update({ isConnecting: false, isLoading: false, errorMessage: CONNECT_ERROR_MESSAGE });
      if (isConnectionFailure(error)) this.reconnect.afterConnectionFailure();
      return;
    }
    this.beginSession();
    this.update({ webView: view });
  }

  reAuthenticate(): Promise<void> {
    return this.whileShown(() => this.renewSession());
  }

  private async renewSession(): Promise<void> {
    if (!this.isShown) return;
    const signal = this.signal;
    this.update({ isConnecting: true, isLoading: true });
    try {
      const url = await this.shownAfter(this.requestWebSessionUrl(signal));
      if (this.signingOut) return;
      if (this.webView != null) {
        this.beginSession();
        // With a page to reopen, the landing page is left as soon as it starts.
        this.webView.loadUrl(url, { replacedAtStart: this.routes.hasPending });
      }
    } catch (error) {
      if (ScreenStateBase.isGone(error)) throw error;
      if (!this.isShown) return;
      if (signal.aborted) return this.renewSession();
      logError('AdminWebViewScreenState.reAuthenticate', error);
      this.startLogout();
      this.goTo('/login');
    }
  }

  readonly retry = (): void => {
    this.renewals.reset();
    this.reconnect.cancel();
    this.update({ errorMessage: null, isConnecting: true, isLoading: true });
    void this.authenticate();
  };

  readonly handleLogout = (): Promise<void> =>
    this.whileShown(async () => {
      this.signingOut = true;
      try {
        await this.shownAfter(this.logout());
      } catch (error) {
        if (ScreenStateBase.isGone(error)) throw error;
        logError('AdminWebViewScreenState.handleLogout', error);
        this.signingOut = false;
        return;
      }
      this.goTo('/login');
    });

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
    // The executor runs at once: a sign-out that throws there is caught like one that rejects.
    new Promise<void>((resolve) => resolve(this.logout())).catch((error: unknown) =>
      logError('AdminWebViewScreenState.logout', error),
    );
  }

  private readonly handlePageStarted = (): void => {
    if (!this.isShown) return;
    this.pageTimer.start();
    this.update({ isLoading: true });
  };

  private readonly handlePageFinished = (): void => {
    if (!this.isShown) return;
    this.endPage({ isConnecting: false });
    this.routes.sessionPageReached();
  };

  // The session's landing page has started, its redirect has set the cookie: the route need not wait.
  private readonly handleAppLoadCommitted = (): void => {
    if (!this.isShown) return;
    this.routes.sessionPageReached();
  };

  private readonly handleResourceError = (): void => {
    if (!this.isShown) return;
    this.endPage({ errorMessage: RESOURCE_ERROR_MESSAGE });
    this.reconnect.afterPossibleConnectionFailure();
  };

  /**
   * The web view refused a login page: renew the session (the interrupted page reopens in the fresh
   * one), within the renewal budget: a panel that keeps answering with its login page is an error.
   */
  private readonly handleLoginRequired = (interrupted?: string): void => {
    if (!this.isShown || this.signingOut) return;
    this.routes.loginRequired(interrupted);
    if (!this.renewals.take()) {
      debugLog('AdminWebViewScreenState.reAuthenticate refused: too many renewals');
      this.pageTimer.stop();
      this.routes.drop();
      this.update({ isConnecting: false, isLoading: false, errorMessage: CONNECT_ERROR_MESSAGE });
      return;
    }
    void this.reAuthenticate();
  };

  /** A web-session URL is about to load: its first page is timed, and its start opens the pending route. */
  private beginSession(): void {
    this.routes.beginSession();
    this.pageTimer.start();
  }

  /** The page has finished or failed: no longer timed, and no route load in flight. */
  private endPage(fields: Partial<AdminWebViewFields>): void {
    this.pageTimer.stop();
    this.routes.pageEnded();
    this.update({ isLoading: false, ...fields });
  }

  /** Sets the fields; one that changes none draws nothing again (the overlay sits on each page's path). */
  private update(fields: Partial<AdminWebViewFields>): void {
    const current = this.store.getState();
    const keys = Object.keys(fields) as (keyof AdminWebViewFields)[];
    if (keys.every((key) => Object.is(current[key], fields[key]))) return;
    this.store.setState(fields);
  }

  /** A web session on the service's origin or an extra origin of the build (a sign-on host). */
  private async requestWebSessionUrl(signal: AbortSignal): Promise<string> {
    return authRepositoryProvider.read().requestWebSessionUrl((url) => isPanelUrl(url, this.origins), signal);
  }
}
