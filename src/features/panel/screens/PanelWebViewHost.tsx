import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Palette } from '@/core/theme/palette';
import { FILE_DOWNLOAD_PROPS } from '@/features/panel/data/files/downloadScript';

import { registerWebViewCleaner } from '../data/webView/webViewCleaners';

export const PANEL_USER_AGENT = 'TamzoApp/1.0 (ReactNative; Mobile)';

// Every URL reaches onShouldStartLoadWithRequest, which sorts it by scheme itself. With the library's
// http(s)-only whitelist, other schemes would go to Linking.canOpenURL, which answers false on
// Android 11+ for mailto:, tel:… without manifest <queries>, so such links would do nothing.
const ALL_URLS = ['*'];

/** Drops the page's web storage (sign-out); cookies go through the cookie manager. */
const CLEAR_STORAGE = `(function () {
  try { window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage.clear(); } catch (e) {}
})();true;`;

/** The web view's controller: the native view's handle and the memoised source a load changes. */
export class WebViewController {
  private webView: WebView | null = null;
  /** The source the host renders; an app load replaces it. */
  readonly store: StoreApi<{ source: { uri: string }; script: string }>;

  constructor(uri: string, script: string) {
    this.store = createStore(() => ({ source: { uri }, script }));
  }

  get source(): { uri: string } {
    return this.store.getState().source;
  }

  setSource(uri: string): void {
    this.store.setState({ source: { uri } });
  }

  /** The page code for the pages that start from now on. */
  setScript(script: string): void {
    this.store.setState({ script });
  }

  /** The callback ref of the native view. */
  readonly attach = (webView: WebView | null): void => {
    this.webView = webView;
  };

  injectJavaScript(script: string): void {
    this.webView?.injectJavaScript(script);
  }

  /** Asks the page itself to go to `href` (history kept). */
  assign(href: string): void {
    this.injectJavaScript(`window.location.assign(${JSON.stringify(href)});true;`);
  }

  goBack(): void {
    this.webView?.goBack();
  }

  stopLoading(): void {
    this.webView?.stopLoading();
  }

  /** Sign-out: the page's web storage and the web view's cache. */
  readonly clearWebData = (): void => {
    this.webView?.injectJavaScript(CLEAR_STORAGE);
    this.webView?.clearCache?.(true);
  };
}

/** The callbacks of the native view, as the panel web view handles them. */
export type PanelWebViewEvents = Required<
  Pick<
    WebViewProps,
    | 'onLoadStart'
    | 'onLoad'
    | 'onShouldStartLoadWithRequest'
    | 'onError'
    | 'onLoadSubResourceError'
    | 'onMessage'
    | 'onNavigationStateChange'
  >
>;

type PanelWebViewHostProps = { controller: WebViewController; events: PanelWebViewEvents };

/** The native view, drawn from the controller's source and page code. */
export function PanelWebViewHost({ controller, events }: PanelWebViewHostProps) {
  const { store, attach, clearWebData } = controller;
  const source = useStore(store, (s) => s.source);
  const script = useStore(store, (s) => s.script);
  useEffect(() => registerWebViewCleaner(clearWebData), [clearWebData]);
  return (
    <WebView
      ref={attach}
      javaScriptEnabled
      style={styles.page}
      containerStyle={styles.page}
      onLoadStart={events.onLoadStart}
      onLoad={events.onLoad}
      onShouldStartLoadWithRequest={events.onShouldStartLoadWithRequest}
      onError={events.onError}
      onLoadSubResourceError={events.onLoadSubResourceError}
      onMessage={events.onMessage}
      onNavigationStateChange={events.onNavigationStateChange}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
