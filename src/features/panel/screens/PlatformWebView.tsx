import type { ReactElement } from 'react';
import type { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openExternally } from '@/core/links/openExternal';
import { noteFileChooserOpening } from '@/features/lock/providers/fileChooserWatch';
import { DownloadReceiver } from '@/features/panel/data/files/DownloadReceiver';

import { PanelWebViewHost, WebViewController, type PanelWebViewEvents } from './PanelWebViewHost';
import { FILE_CHOOSER_MESSAGE } from '../data/webView/fileChooserScript';
import { inertScript } from '../data/webView/inertScript';
import { appLoadAllowed, LoadTracker } from '../data/webView/loadTracker';
import { applyMainFrameDecision } from '../data/webView/mainFrameActions';
import {
  isFragmentMove,
  isLogoutUrl,
  mainFrameDecision,
  parseWebUrl,
  urlKind,
  type PanelOrigins,
} from '../data/webView/navigationRule';
import { PageBridge } from '../data/webView/pageBridge';
import type {
  PanelWebView,
  PanelWebViewClass,
  PlatformWebViewActions,
} from '../data/webView/panelWebViewTypes';
import { RESOURCE_ERROR_MESSAGE } from '../data/webView/resourceWatch';
import { SIGN_OUT_MESSAGE } from '../data/webView/signOutScript';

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
  private readonly origins: PanelOrigins;
  private readonly bridge: PageBridge;

  // Until the app's load commits, the request callbacks are its server redirects, not the page's
  // own navigations.
  private readonly loads: LoadTracker;
  // Main-frame requests of the page that the rule let through; only their commit is a page load.
  private readonly pageRequests = new Set<string>();
  // A page refused at its start (it slipped past the request check): its finish is not reported.
  private refusedPage: string | null = null;
  // The last address the request check refused and reported: when the check's answer came too late
  // (after 250 ms the web view loads anyway), its page start is stopped without a second report.
  private refusedRequest: string | null = null;
  private currentUrl: string | null = null;
  // The page whose start was reported and whose finish was not yet, and the one the app's load
  // replaced before it finished: the web view may still report that one's finish, which is not
  // the new load's.
  private startedPage: string | null = null;
  private supersededPage: string | null = null;
  private historyBack = false;
  // The panel signed itself out: reported once, and from then on nothing loads and no login page
  // is taken for an ended session (the sign-out's own answer often is the login page).
  private signedOut = false;
  private covered = false;
  private readonly downloads = new DownloadReceiver();

  constructor(url: string, actions: PlatformWebViewActions, origins: PanelOrigins) {
    const uri = parseWebUrl(url);
    this.actions = actions;
    this.origins = origins;
    this.bridge = new PageBridge(origins);
    this.controller = new WebViewController(uri, this.bridge.script);
    this.loads = new LoadTracker(uri);
  }

  loadUrl(url: string): void {
    const href = parseWebUrl(url);
    if (this.signedOut) return;
    if (!appLoadAllowed(href, this.origins, this.actions)) return;
    if (isFragmentMove(this.currentUrl, href)) {
      // Only scrolls within the page: no load starts, so none is awaited.
      this.controller.assign(href);
      return;
    }
    if (href === this.startedPage) {
      // That page is loading already: its finish ends this load.
      this.loads.startAppLoad(href);
      this.loads.endAppLoad();
      return;
    }
    this.supersededPage = this.startedPage;
    this.loads.startAppLoad(href);
    // A new token for the pages of each load the app asks for (a renewal's web session among them):
    // one a page may have learnt signs nothing after it.
    this.bridge.renew();
    this.controller.setScript(this.bridge.script);
    // The native side ignores a source equal to the page's URL: ask the page to go there instead.
    if (href === this.controller.source.uri || href === this.currentUrl) {
      this.controller.assign(href);
    } else {
      this.controller.setSource(href);
    }
  }

  /** The page code injected into the pages that start now. */
  get injectedScript(): string {
    return this.bridge.script;
  }

  buildWidget(): ReactElement {
    return <PanelWebViewHost key={this.key} controller={this.controller} events={this.events} />;
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  // React Native has no prop for Android's descendantFocusability: the page itself goes inert, so
  // a keyboard or D-pad finds nothing in it to focus or press.
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.controller.injectJavaScript(inertScript(covered));
  }

  async goBack(): Promise<void> {
    this.controller.goBack();
  }

  /**
   * The rule for every request the web view asks about. Returns whether it may load. Android asks
   * about main-frame navigations of the page and about the server redirects of every main-frame
   * load, the app's own included; it passes no main-frame flag, and does not ask about http(s)
   * navigations inside frames. Where a flag says "sub-frame", the request is the frame's business.
   */
  readonly shouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    const kind = urlKind(url);
    if (request.isTopFrame === false) return kind === 'web' || kind === 'inline';
    switch (kind) {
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
    if (this.signedOut) return false;
    const own = this.loads.state.kind === 'app';
    const decision = mainFrameDecision(url, this.origins);
    this.refusedRequest = decision === 'allow' ? null : url;
    const allowed = applyMainFrameDecision(decision, url, {
      external: () => {
        if (!own) return;
        // The app's own load went elsewhere: it will not arrive.
        this.loads.endAppLoad();
        this.actions.onLoadError();
      },
      logout: () => {
        this.loads.endAppLoad();
        this.signOut();
      },
      login: () => {
        // A web-session load may end here too (a used ticket): refused and reported the same way.
        this.loads.endAppLoad();
        this.actions.onLoginRequired(this.loads.takeInterrupted());
      },
    });
    if (!allowed) return false;
    if (!isFragmentMove(this.currentUrl, url)) {
      this.pageRequests.add(url);
      if (!own) this.loads.notePageNavigation(url);
    }
    return true;
  };

  readonly handleLoadStart = (event: WebViewNavigationEvent): void => {
    // Android reports a history.pushState as a load start with no load end (the web view is not
    // loading then); the commit of a load this object requested, of a main-frame request the rule
    // allowed, or of any load in progress (back/forward, reload, a form post) is a page load.
    if (this.signedOut) {
      this.controller.stopLoading();
      return;
    }
    const { url, loading } = event.nativeEvent;
    const own = this.loads.state.kind === 'app';
    const pageLoad = own || this.pageRequests.has(url) || loading;
    this.loads.endAppLoad();
    if (!pageLoad) return;
    this.pageRequests.clear();
    // A new document under a cover (the lock, the overlay) is as out of reach as the last one.
    if (this.covered) this.controller.injectJavaScript(inertScript(true));
    this.startedPage = url;
    if (url === this.supersededPage) this.supersededPage = null; // loading again: its finish counts
    this.actions.onLoadStarted();
    if (urlKind(url) !== 'web') return;
    // Checked again: a navigation that slipped past the request check (no answer within 250 ms,
    // a form post, history) is stopped at once, under the overlay the start just raised.
    const decision = mainFrameDecision(url, this.origins);
    if (decision === 'allow') {
      // Last: the owner may start its next load from here.
      if (own) this.actions.onAppLoadCommitted();
      return;
    }
    this.controller.stopLoading();
    this.refusedPage = url;
    const reported = this.refusedRequest === url;
    this.refusedRequest = null;
    if (reported) return;
    applyMainFrameDecision(decision, url, {
      login: () => this.actions.onLoginRequired(this.loads.takeInterrupted()),
      logout: () => this.signOut(),
      external: () => {
        if (this.historyBack) this.controller.goBack();
        else this.actions.onLoadError();
      },
    });
  };

  readonly handleLoad = (event?: WebViewNavigationEvent): void => {
    const url = event?.nativeEvent.url;
    if (this.signedOut) return;
    if (this.refusedPage != null && url === this.refusedPage) {
      this.refusedPage = null; // a stopped page: never shown as finished
      return;
    }
    if (this.supersededPage != null && url === this.supersededPage) {
      this.supersededPage = null; // left for the app's next load before it finished
      return;
    }
    this.startedPage = null;
    this.supersededPage = null;
    this.loads.finish();
    this.pageRequests.clear();
    this.actions.onLoadFinished();
  };

  readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the library from swapping its own error page in; the owner shows its error view.
    event.preventDefault();
    this.startedPage = null;
    this.loads.endAppLoad();
    this.actions.onLoadError();
  };

  /** A sub-resource's TLS failure (the only sub-resource error the library reports): a failed connection. */
  readonly handleSubResourceError = (): void => {
    this.actions.onLoadError();
  };

  /** Only our page script's messages (the bridge's check); anything else is dropped unread. */
  readonly handleMessage = (event: WebViewMessageEvent): void => {
    const message = this.bridge.read(event.nativeEvent.data, event.nativeEvent.url);
    if (message == null) return;
    switch (message.type) {
      case RESOURCE_ERROR_MESSAGE:
        this.actions.onLoadError();
        return;
      case SIGN_OUT_MESSAGE:
        // A sign-out form or request of the page: the app signs out whatever the page shows next.
        if (typeof message.url === 'string' && isLogoutUrl(message.url, this.origins)) this.signOut();
        return;
      case FILE_CHOOSER_MESSAGE:
        // The system's file chooser is about to take the screen: not the user leaving (the re-lock).
        noteFileChooserOpening();
        return;
      default:
        this.downloads.receiveMessage(message);
    }
  };

  private signOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    this.actions.onLogoutRequested();
  }

  readonly handleNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.currentUrl = navigation.url;
    this.historyBack = navigation.canGoBack;
  };

  // Last: the handlers above exist by now.
  private readonly events: PanelWebViewEvents = {
    onLoadStart: this.handleLoadStart,
    onLoad: this.handleLoad,
    onShouldStartLoadWithRequest: this.shouldStartLoad,
    onError: this.handleError,
    onLoadSubResourceError: this.handleSubResourceError,
    onMessage: this.handleMessage,
    onNavigationStateChange: this.handleNavigationStateChange,
  };
}

PlatformWebView satisfies PanelWebViewClass;
