// Test stand-in for react-native-webview, in place of the package in every test file
// (`__mocks__/react-native-webview.ts`). It renders a plain view, records its props and
// mounts, and fires the events the way the library does on Android (same callbacks, same order),
// with the library's own URL whitelist in front of onShouldStartLoadWithRequest.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

type Shared = {
  createOnShouldStartLoadWithRequest: (
    loadRequest: (shouldStart: boolean, url: string, lockIdentifier: number) => void,
    originWhitelist: readonly string[],
    onShouldStartLoadWithRequest?: WebViewProps['onShouldStartLoadWithRequest'],
  ) => (event: { nativeEvent: Record<string, unknown> }) => void;
  defaultOriginWhitelist: readonly string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shared = require('react-native-webview/lib/WebViewShared') as Shared;

type PageState = { url: string; loading?: boolean; canGoBack?: boolean };

/** One mounted native web view. */
class FakeNativeWebView {
  props: WebViewProps = {};
  mounted = false;
  readonly injected: string[] = [];
  /** Every address the app has set as the source, in order (a load the app requested). */
  readonly sources: string[] = [];
  backPresses = 0;
  stops = 0;
  cacheClears = 0;

  get sourceUri(): string | undefined {
    const source = this.props.source as { uri?: string } | undefined;
    return source?.uri;
  }

  /**
   * A page-initiated request (link, script, redirect): true when the web view may load it. Android
   * sends no main-frame flag; `isTopFrame` stands for a platform that does.
   */
  request(url: string, frame: { isTopFrame?: boolean } = {}): boolean {
    let decision = true;
    const handler = shared.createOnShouldStartLoadWithRequest(
      (shouldStart) => {
        decision = shouldStart;
      },
      this.props.originWhitelist ?? shared.defaultOriginWhitelist,
      this.props.onShouldStartLoadWithRequest,
    );
    handler({ nativeEvent: { ...nativeEvent({ url }), ...frame, lockIdentifier: 1 } });
    return decision;
  }

  /** doUpdateVisitedHistory: a commit, a pushState or a fragment move. */
  loadStart(page: PageState): void {
    const event = { nativeEvent: nativeEvent({ loading: true, ...page }) };
    this.props.onLoadStart?.(event as never);
    this.props.onNavigationStateChange?.(event.nativeEvent as never);
  }

  /** onPageFinished. */
  loadEnd(page: PageState): void {
    const event = { nativeEvent: nativeEvent({ loading: false, ...page }) };
    this.props.onLoad?.(event as never);
    this.props.onLoadEnd?.(event as never);
    this.props.onNavigationStateChange?.(event.nativeEvent as never);
  }

  /** A full page load: commit, then finish. */
  load(page: PageState): void {
    this.loadStart(page);
    this.loadEnd(page);
  }

  /** A page-initiated navigation that the web view carries out when allowed. */
  navigate(page: PageState): boolean {
    if (!this.request(page.url)) return false;
    this.load(page);
    return true;
  }

  /** history.pushState inside a loaded page: a load start with no load end. */
  pushState(page: PageState): void {
    this.loadStart({ loading: false, ...page });
  }

  /** onReceivedError for the main frame: a finish first, then the error. */
  mainFrameError(url: string): { defaultPrevented: boolean } {
    this.loadEnd({ url });
    let defaultPrevented = false;
    const event = {
      nativeEvent: { ...nativeEvent({ url }), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      persist() {},
      preventDefault() {
        defaultPrevented = true;
      },
      isDefaultPrevented: () => defaultPrevented,
    };
    this.props.onError?.(event as never);
    this.props.onLoadEnd?.(event as never);
    return { defaultPrevented };
  }

  httpError(url: string, statusCode: number): void {
    this.props.onHttpError?.({
      nativeEvent: { ...nativeEvent({ url }), statusCode, description: '' },
    } as never);
  }

  subResourceError(url: string): void {
    this.props.onLoadSubResourceError?.({ nativeEvent: { ...nativeEvent({ url }), code: -1 } } as never);
  }

  /**
   * window.ReactNativeWebView.postMessage(data) from the page. `source` is what Android puts in the
   * event's url: the posting frame's origin (WebMessageListener), or the main frame's address.
   */
  message(data: unknown, source = ''): void {
    this.props.onMessage?.({ nativeEvent: { ...nativeEvent({ url: source }), data } } as never);
  }

  /**
   * A message of the app's own page script: signed with the token and sent from the origin that
   * the injected text carries (the script runs only there).
   */
  pageMessage(fields: object): void {
    const script = this.props.injectedJavaScript ?? '';
    const token = /var token = "([0-9a-f]+)";/.exec(script)?.[1];
    const origin = /window\.location\.origin !== "([^"]+)"/.exec(script)?.[1];
    if (token == null || origin == null) throw new Error('no page script injected');
    this.message(JSON.stringify({ ...fields, token }), origin);
  }

  /** What the app's own page script posts when a resource fails. */
  pageResourceError(): void {
    this.pageMessage({ type: 'resource-error' });
  }
}

function nativeEvent(page: PageState) {
  return {
    url: page.url,
    loading: page.loading ?? false,
    title: '',
    canGoBack: page.canGoBack ?? false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/** Every native web view mounted since the last `reset`. */
export const fakeWebViews = {
  all: [] as FakeNativeWebView[],
  get mounts(): number {
    return this.all.length;
  },
  get mounted(): FakeNativeWebView[] {
    return this.all.filter((view) => view.mounted);
  },
  /** The one mounted web view. */
  current(): FakeNativeWebView {
    const mounted = this.mounted;
    if (mounted.length !== 1) throw new Error(`${mounted.length} web views are mounted`);
    return mounted[0];
  },
  reset(): void {
    this.all.length = 0;
  },
};

export const WebView = forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref) {
  const native = useRef<FakeNativeWebView | null>(null);
  native.current ??= new FakeNativeWebView();
  const view = native.current;
  useEffect(() => {
    view.props = props;
    const uri = view.sourceUri;
    if (uri != null && uri !== view.sources[view.sources.length - 1]) view.sources.push(uri);
  });
  useImperativeHandle(ref, () => ({
    goBack: () => {
      view.backPresses += 1;
    },
    injectJavaScript: (script: string) => view.injected.push(script),
    reload: () => {},
    stopLoading: () => {
      view.stops += 1;
    },
    clearCache: () => {
      view.cacheClears += 1;
    },
  }));
  useEffect(() => {
    view.mounted = true;
    fakeWebViews.all.push(view);
    return () => {
      view.mounted = false;
    };
  }, [view]);
  return <View testID="native-web-view" />;
});

export default WebView;
