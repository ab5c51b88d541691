import type { ReactElement } from 'react';

import type { PanelOrigins } from './navigationRule';

/** The reports of the panel web view. Whatever the web view passes with an event is dropped. */
export type PlatformWebViewActions = {
  /**
   * The main frame failed to load or stalled, or one of its resources could not be fetched (a
   * failed connection: refused, reset, DNS, TLS, time-out). An HTTP error answer is not one.
   */
  onLoadError: () => void;
  /**
   * A login page was refused (a navigation of the page, a redirect, or a load of this view that
   * ended there). `interrupted`: the panel page the page was navigating to when the login page
   * came instead, if any.
   */
  onLoginRequired: (interrupted?: string) => void;
  /** The page's sign-out link ("…/logout" on the service's origin) was refused. */
  onLogoutRequested: () => void;
  onLoadFinished: () => void;
  onLoadStarted: () => void;
  /**
   * The app's own load (the first URL, loadUrl) has reached its page: that page's document has
   * started, after any server redirects (their cookies are set), and is not finished yet.
   */
  onAppLoadCommitted: () => void;
};

export type LoadOptions = {
  /**
   * The owner loads another page as soon as this load's page starts (onAppLoadCommitted): only
   * the redirects on the way matter (their cookies), not that page's document.
   */
  replacedAtStart?: boolean;
};

/** The panel web view as its owner uses it; implemented by the native view and its web twin. */
export interface PanelWebView {
  /**
   * Loads an absolute http(s) URL in the main frame (history kept). Throws on a string that is not one.
   * The navigation rule applies: a login page is refused and reported, another origin's page goes
   * to the system browser, a sign-out address loads nothing.
   */
  loadUrl(url: string, options?: LoadOptions): void;
  /** The display element: the same web view on every call, so a re-render keeps page and history. */
  buildWidget(): ReactElement;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Another screen covers the page (the lock, the error view, the overlay): the page takes no
   * keyboard or D-pad focus until it is uncovered.
   */
  setCovered(covered: boolean): void;
}

/** The constructor both twins provide; throws synchronously on an unparsable first URL. */
export type PanelWebViewClass = new (
  url: string,
  actions: PlatformWebViewActions,
  origins: PanelOrigins,
) => PanelWebView;
