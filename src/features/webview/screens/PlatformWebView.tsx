import { useSyncExternalStore, type ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isMap } from '@/core/api/ApiClient';
import {
  isFileChooserMessage,
  noteFileChooserOpening,
  WATCH_FILE_CHOOSER,
} from '@/core/biometric/fileChooserWatch';
import { debugLog } from '@/core/log';
import { Palette } from '@/core/theme/palette';
import { FILE_DOWNLOAD_PROPS, FILE_DOWNLOAD_SCRIPT } from '@/features/webview/files/downloadScript';
import { DownloadReceiver } from '@/features/webview/files/DownloadReceiver';

import { isFragmentMove, isLoginPageUrl, parseWebUrl, urlKind } from './navigationRule';
import type {
  LoadUrlOptions,
  PanelWebView,
  PanelWebViewClass,
  PlatformWebViewActions,
} from './panelWebViewTypes';

export { isLoginPageUrl } from './navigationRule';

export const PANEL_USER_AGENT = 'TamzoApp/1.0 (ReactNative; Mobile)';

// Every URL reaches onShouldStartLoadWithRequest, which sorts it by scheme itself. With the library's
// http(s)-only whitelist, other schemes would go to Linking.canOpenURL, which answers false on
// Android 11+ for mailto:, tel:… without manifest <queries>, so such links would do nothing.
const ALL_URLS = ['*'];

/** The page posts this when one of its resources fails (onError only covers the main frame). */
const RESOURCE_ERROR_MESSAGE = 'resource-error';

const INSTALL_ERROR_LISTENER = `
(function () {
  if (window.__tamzoResourceErrors) return;
  window.__tamzoResourceErrors = true;
  var watched = { IMG: true, SCRIPT: true, LINK: true, IFRAME: true };
  window.__tamzoReportResourceError = function () {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${RESOURCE_ERROR_MESSAGE}' }));
    } catch (e) {}
  };
  window.addEventListener('error', function (event) {
    var target = event.target;
    if (target && target !== window && watched[target.tagName]) window.__tamzoReportResourceError();
  }, true);
})();`;

// Android runs the "before content" script at onPageStarted, which can be too late for a resource
// that fails first; after the page has finished, look for images and style sheets that failed.
const SCAN_FAILED_RESOURCES = `
(function () {
  var report = window.__tamzoReportResourceError;
  var images = document.images;
  for (var i = 0; i < images.length; i++) {
    var image = images[i];
    if (image.complete && image.naturalWidth === 0 && image.currentSrc && image.decode) {
      image.decode().catch(report);
    }
  }
  var sheets = document.querySelectorAll('link[rel="stylesheet"][href]');
  for (var j = 0; j < sheets.length; j++) {
    if (!sheets[j].sheet) report();
  }
})();`;

/** The web view's controller: the native view's handle and the memoised source a load changes. */
class WebViewController {
  private webView: WebView | null = null;
  private source: { uri: string };
  private readonly listeners = new Set<() => void>();

  constructor(uri: string) {
    this.source = { uri };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSource = (): { uri: string } => this.source;

  setSource(uri: string): void {
    this.source = { uri };
    this.listeners.forEach((listener) => listener());
  }

  /** The callback ref of the native view. */
  readonly attach = (webView: WebView | null): void => {
    this.webView = webView;
  };

  injectJavaScript(script: string): void {
    this.webView?.injectJavaScript(script);
  }

  goBack(): void {
    this.webView?.goBack();
  }
}

let nextKey = 0;

/**
 * The panel's embedded web view (react-native-webview). One native view per instance: the element
 * from `buildWidget` is the same component under the same key on every call, so redraws keep the
 * page and its history.
 */
export class PlatformWebView implements PanelWebView {
  readonly controller: WebViewController;
  private readonly key = `panel-webview-${(nextKey += 1)}`;
  private readonly actions: PlatformWebViewActions;

  // A load requested by this object (first load, loadUrl) that has not been committed yet: the
  // request callbacks until then are its server redirects, not the page's own navigations.
  private ownLoadPending = true;
  // The login-page rule also applies to that load's redirects (a deep link, not a web session).
  private ownLoadChecked = false;
  // Main-frame requests of the page that the rule let through; only their commit is a page load.
  private readonly pageRequests = new Set<string>();
  private currentUrl: string | null = null;
  private historyBack = false;
  private readonly downloads = new DownloadReceiver();

  constructor(url: string, actions: PlatformWebViewActions) {
    const uri = parseWebUrl(url);
    this.actions = actions;
    this.controller = new WebViewController(uri);
  }

  loadUrl(url: string, options: LoadUrlOptions = {}): void {
    const href = parseWebUrl(url);
    const checked = options.applyLoginRule === true;
    if (checked && isLoginPageUrl(href)) {
      // Refused like a navigation of the page: nothing loads, the owner renews the session.
      this.actions.onLoginRequired();
      return;
    }
    if (isFragmentMove(this.currentUrl, href)) {
      // Only scrolls within the page: no load starts, so none is awaited.
      this.controller.injectJavaScript(locationAssign(href));
      return;
    }
    this.ownLoadPending = true;
    this.ownLoadChecked = checked;
    // The native side ignores a source equal to the page's URL: ask the page to go there instead.
    if (href === this.controller.getSource().uri || href === this.currentUrl) {
      this.controller.injectJavaScript(locationAssign(href));
    } else {
      this.controller.setSource(href);
    }
  }

  buildWidget(): ReactElement {
    return <PanelWebViewHost key={this.key} view={this} />;
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  async goBack(): Promise<void> {
    this.controller.goBack();
  }

  /** The rule for every request the web view asks about. Returns whether it may load. */
  readonly shouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    // The library reports no real main-frame flag on Android: every request counts as main frame.
    const { url } = request;
    switch (urlKind(url)) {
      case 'inline':
        return true;
      case 'blocked':
        return false;
      case 'external':
        openExternally(url);
        return false;
      case 'web':
        break;
    }
    // Android asks about the server redirects of loads the app requested too; only a web-session
    // load may pass through the login page (its own redirects decide where the session lands).
    if ((!this.ownLoadPending || this.ownLoadChecked) && isLoginPageUrl(url)) {
      this.endOwnLoad(); // stopped here: what comes next is the page's again
      this.actions.onLoginRequired();
      return false;
    }
    if (!isFragmentMove(this.currentUrl, url)) this.pageRequests.add(url);
    return true;
  };

  readonly handleLoadStart = (event: WebViewNavigationEvent): void => {
    // Android reports a history.pushState as a load start with no load end; only the commit of a
    // load this object requested, or of a main-frame request the rule allowed, is a page load.
    const { url } = event.nativeEvent;
    const pageLoad = this.ownLoadPending || this.pageRequests.has(url);
    this.endOwnLoad();
    if (!pageLoad) return;
    this.pageRequests.clear();
    this.actions.onLoadStarted();
  };

  readonly handleLoad = (): void => {
    this.endOwnLoad();
    this.pageRequests.clear();
    this.actions.onLoadFinished();
  };

  readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the library from swapping its own error page in; the owner shows its error view.
    event.preventDefault();
    this.endOwnLoad();
    this.actions.onLoadError();
  };

  readonly handleSubResourceError = (): void => {
    this.actions.onLoadError();
  };

  readonly handleMessage = (event: WebViewMessageEvent): void => {
    if (isResourceErrorMessage(event.nativeEvent.data)) this.actions.onLoadError();
    // The system's file chooser is the app's own dialog, not the user leaving (the re-lock).
    else if (isFileChooserMessage(event.nativeEvent.data)) noteFileChooserOpening();
    else this.downloads.receive(event.nativeEvent.data);
  };

  readonly handleNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.currentUrl = navigation.url;
    this.historyBack = navigation.canGoBack;
  };

  private endOwnLoad(): void {
    this.ownLoadPending = false;
    this.ownLoadChecked = false;
  }
}

PlatformWebView satisfies PanelWebViewClass;

function PanelWebViewHost({ view }: { view: PlatformWebView }) {
  const { subscribe, getSource, attach } = view.controller;
  const source = useSyncExternalStore(subscribe, getSource, getSource);
  return (
    <WebView
      ref={attach}
      javaScriptEnabled
      style={styles.page}
      containerStyle={styles.page}
      onLoadStart={view.handleLoadStart}
      onLoad={view.handleLoad}
      onShouldStartLoadWithRequest={view.shouldStartLoad}
      onError={view.handleError}
      onLoadSubResourceError={view.handleSubResourceError}
      onMessage={view.handleMessage}
      onNavigationStateChange={view.handleNavigationStateChange}
      injectedJavaScriptBeforeContentLoaded={`${INSTALL_ERROR_LISTENER}${WATCH_FILE_CHOOSER}${FILE_DOWNLOAD_SCRIPT}true;`}
      injectedJavaScript={`${INSTALL_ERROR_LISTENER}${WATCH_FILE_CHOOSER}${SCAN_FAILED_RESOURCES}${FILE_DOWNLOAD_SCRIPT}true;`}
      {...FILE_DOWNLOAD_PROPS}
      userAgent={PANEL_USER_AGENT}
      source={source}
      originWhitelist={ALL_URLS}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      setSupportMultipleWindows={false}
      domStorageEnabled
    />
  );
}

function locationAssign(href: string): string {
  return `window.location.assign(${JSON.stringify(href)});true;`;
}

// openURL, not canOpenURL first: on Android 11+ canOpenURL is false without manifest <queries>.
function openExternally(url: string): void {
  const failed = (error: unknown) =>
    debugLog(
      `PlatformWebView.openExternally error: ${error instanceof Error ? error.message : String(error)}`,
    );
  try {
    Promise.resolve(Linking.openURL(url)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

function isResourceErrorMessage(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > 100) return false;
  try {
    const message: unknown = JSON.parse(data);
    return isMap(message) && message.type === RESOURCE_ERROR_MESSAGE;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
