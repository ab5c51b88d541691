import type { ReactElement } from 'react';

/** The four reports of the panel web view. Whatever the web view passes with an event is dropped. */
export type PlatformWebViewActions = {
  /** A resource failed to load: the page itself or anything it loads (image, script, style, frame). */
  onLoadError: () => void;
  /** A navigation of the page to a login page was refused. */
  onLoginRequired: () => void;
  onLoadFinished: () => void;
  onLoadStarted: () => void;
};

export type LoadUrlOptions = {
  /**
   * Also apply the login-page rule to this load itself and to its server redirects (a deep link
   * whose panel session has expired). Off for web-session URLs: a rejected ticket that lands on
   * the login page must not start another re-authentication, and another, for ever.
   */
  applyLoginRule?: boolean;
};

/** The panel web view as its owner uses it; implemented by the native view and its web twin. */
export interface PanelWebView {
  /** Loads an absolute http(s) URL in the main frame (history kept). Throws on unparsable text. */
  loadUrl(url: string, options?: LoadUrlOptions): void;
  /** The display element: the same web view on every call, so a redraw keeps page and history. */
  buildWidget(): ReactElement;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The constructor both twins provide; throws synchronously on an unparsable first URL. */
export type PanelWebViewClass = new (url: string, actions: PlatformWebViewActions) => PanelWebView;
