import type { ReactElement } from 'react';

import { PanelFrame } from './PanelFrame';
import {
  assignFrame,
  frameCanGoBack,
  frameGoBack,
  frameWindow,
  markInert,
  readableDocument,
  readHref,
  stopFrame,
  type FrameWindow,
} from '../data/webView/frameAccess';
import { watchFrameCommit } from '../data/webView/frameCommitWatch';
import { listenToPage } from '../data/webView/framePage';
import { headersOnlyPossible, loadHeadersOnly } from '../data/webView/headersOnlyLoad';
import { appLoadAllowed, LoadTracker } from '../data/webView/loadTracker';
import { applyMainFrameDecision } from '../data/webView/mainFrameActions';
import {
  isBridgePage,
  isFragmentMove,
  isLogoutUrl,
  isServiceUrl,
  mainFrameDecision,
  parseWebUrl,
  type PanelOrigins,
} from '../data/webView/navigationRule';
import { pageNavigateListener } from '../data/webView/pageNavigation';
import type {
  LoadOptions,
  PanelWebView,
  PanelWebViewClass,
  PlatformWebViewActions,
} from '../data/webView/panelWebViewTypes';

let nextKey = 0;

/**
 * The web preview's panel view: a same-origin <iframe>. It sees what a parent can see of a
 * same-origin frame: the frame's `navigate` events, the arrival of each new document, its `load`
 * and its resources' errors. Listeners go on every new document, as soon as it exists.
 */
export class PlatformWebView implements PanelWebView {
  /** The <iframe>, once drawn. */
  controller: HTMLIFrameElement | null = null;
  private readonly key = `panel-frame-${(nextKey += 1)}`;
  private readonly actions: PlatformWebViewActions;
  private readonly origins: PanelOrigins;
  private src: string;

  // The app's load lasts until its `load`; its address tells its `navigate` event apart from the
  // page's own navigations.
  private readonly loads: LoadTracker;
  private readonly watched = new WeakSet<Document>();
  private stopCommitWatch: (() => void) | null = null;
  private readonly handleNavigate: (event: Event) => void;
  // A document already dealt with at its arrival (a login page, refused), or one the app's next
  // load replaced before it finished: its `load`, if it still comes, is not reported again.
  private settledDocument: Document | null = null;
  // A load followed by fetch up to its page's first answer, whose document is never asked for.
  private cancelHeadersOnly: (() => void) | null = null;
  private appLoads = 0;
  // The panel signed itself out: reported once; from then on nothing loads and no login page is
  // taken for an ended session (the sign-out's own answer often is the login page).
  private signedOut = false;
  private covered = false;

  constructor(url: string, actions: PlatformWebViewActions, origins: PanelOrigins) {
    this.src = parseWebUrl(url);
    this.loads = new LoadTracker(this.src);
    this.actions = actions;
    this.origins = origins;
    // One listener for every page of the frame.
    this.handleNavigate = pageNavigateListener({
      origins,
      loads: this.loads,
      signedOut: () => this.signedOut,
      signOut: () => this.signOut(),
      loginRequired: () => this.actions.onLoginRequired(),
      watchForDocument: () => this.watchForCommit(),
      stopWatchingForDocument: () => this.stopCommitWatch?.(),
    });
  }

  /** The address the frame is first drawn with. */
  get initialSrc(): string {
    return this.src;
  }

  loadUrl(url: string, options?: LoadOptions): void {
    const href = parseWebUrl(url);
    if (this.signedOut) return;
    this.appLoads += 1;
    this.cancelHeadersLoad();
    if (!appLoadAllowed(href, this.origins, this.actions)) return;
    const iframe = this.controller;
    if (iframe == null) {
      this.src = href; // not drawn yet: the frame opens there
      return;
    }
    const frame = frameWindow(iframe);
    const current = frame ? readHref(frame) : null;
    if (frame && isFragmentMove(current, href)) {
      frame.location.assign(href); // only scrolls: no load to wait for
      return;
    }
    const shown = readableDocument(iframe);
    if (shown != null && shown.readyState !== 'complete' && shown.URL === href && this.watched.has(shown)) {
      // That page is loading already: its `load` ends this load.
      this.loads.startAppLoad(href);
      return;
    }
    if (shown != null && shown.readyState !== 'complete') this.settledDocument = shown;
    // With a sign-on host configured, the ticket may hop through it: only the frame follows that.
    if (options?.replacedAtStart && headersOnlyPossible(current, href, this.origins.allowed.length)) {
      this.loadHeadersOnly(href);
      return;
    }
    this.startAppLoad(href);
    assignFrame(iframe, current != null ? frame : null, href);
  }

  buildWidget(): ReactElement {
    return <PanelFrame key={this.key} attach={this.attach} src={this.initialSrc} />;
  }

  async canGoBack(): Promise<boolean> {
    return frameCanGoBack(this.frame());
  }

  async goBack(): Promise<void> {
    frameGoBack(this.frame());
  }

  // The frame's container is inert while covered, which keeps the keyboard out; the page's own
  // script could still focus a link of an inert frame's document, so that document goes inert too.
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.markCovered(readableDocument(this.controller));
  }

  private markCovered(document: Document | null): void {
    markInert(document, () => this.covered);
  }

  /** Called with the <iframe> when it is drawn, and with null when it goes. */
  readonly attach = (iframe: HTMLIFrameElement | null): void => {
    if (iframe === this.controller) return;
    this.cancelHeadersLoad();
    this.controller?.removeEventListener('load', this.handleLoad);
    this.stopCommitWatch?.();
    this.controller = iframe;
    if (iframe == null) return;
    iframe.addEventListener('load', this.handleLoad);
    this.startAppLoad(this.src);
  };

  private frame(): FrameWindow | null {
    return this.controller ? frameWindow(this.controller) : null;
  }

  private startAppLoad(href: string, inFrame = true): void {
    this.loads.startAppLoad(href);
    this.setVisible(false);
    this.actions.onLoadStarted();
    if (inFrame) this.watchForCommit();
  }

  private loadHeadersOnly(href: string): void {
    this.startAppLoad(href, false);
    this.cancelHeadersOnly = loadHeadersOnly(href, {
      origins: this.origins,
      actions: this.actions,
      loads: this.loads,
      appLoads: () => this.appLoads,
      signOut: () => this.signOut(),
      show: (landed) => this.loadUrl(landed),
    });
  }

  private cancelHeadersLoad(): void {
    this.cancelHeadersOnly?.();
    this.cancelHeadersOnly = null;
  }

  /**
   * Waits for the frame's next document: listeners go on it at once, before its resources can fail,
   * and it stays hidden (under the overlay) until its load.
   */
  private watchForCommit(): void {
    this.stopCommitWatch?.();
    this.stopCommitWatch = watchFrameCommit(
      () => this.controller,
      (iframe, document) => this.documentArrived(iframe, document),
    );
  }

  private documentArrived(iframe: HTMLIFrameElement, document: Document | null): void {
    this.setVisible(false);
    // The page's own navigation has started: as natively, at its document's arrival.
    if (this.loads.state.kind !== 'app') this.actions.onLoadStarted();
    const frame = frameWindow(iframe);
    if (frame == null || document == null) return;
    this.markCovered(document);
    if (this.refuseLoginPage(frame, document)) return;
    this.watch(frame, document);
    // Last: the owner may start its next load from here.
    if (this.loads.state.kind === 'app' && this.watched.has(document)) this.actions.onAppLoadCommitted();
  }

  /**
   * A login page is refused as soon as its document arrives, not at its `load`: the load ends there,
   * the owner is told, then the frame is stopped. Reported first: the owner's request for a fresh
   * session need not wait for the stop, which still happens in this task, before the frame can
   * bring the login page in or parse more of it.
   */
  private refuseLoginPage(frame: FrameWindow, document: Document): boolean {
    if (mainFrameDecision(document.URL, this.origins) !== 'login') return false;
    this.settledDocument = document;
    if (!this.signedOut) {
      const interrupted = this.loads.takeInterrupted(document.URL);
      this.loads.finish();
      this.actions.onLoginRequired(interrupted);
    }
    stopFrame(frame);
    return true;
  }

  private readonly handleLoad = (): void => {
    const iframe = this.controller;
    if (iframe == null || this.signedOut) return;
    const loaded = readableDocument(iframe);
    if (loaded != null && loaded === this.settledDocument) {
      this.settledDocument = null;
      return;
    }
    this.stopCommitWatch?.();
    const frame = frameWindow(iframe);
    const href = frame ? readHref(frame) : null;
    const expected = this.loads.target;
    const interrupted = this.loads.takeInterrupted(href);
    this.loads.finish();

    if (frame == null || href == null) {
      // Not readable: the browser's error page (a failed load, framing refused, blocked), unless
      // the load was meant for another allowed origin's page, which this page cannot read.
      this.setVisible(true);
      if (expected == null || isServiceUrl(expected, this.origins)) this.actions.onLoadError();
      else this.actions.onLoadFinished();
      return;
    }
    const decision = mainFrameDecision(href, this.origins);
    if (decision === 'login' || decision === 'logout') {
      // A server redirect to the login page, of the page's navigation or of a load of this view
      // (a used web-session ticket included), or to the sign-out address: kept hidden, reported.
      this.setVisible(false);
      if (this.signedOut) return;
      applyMainFrameDecision(decision, href, {
        login: () => this.actions.onLoginRequired(interrupted),
        logout: () => this.signOut(),
      });
      return;
    }
    this.watch(frame, frame.document);
    this.setVisible(true);
    this.actions.onLoadFinished();
  };

  private signOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    this.actions.onLogoutRequested();
  }

  /**
   * Attaches the listeners to one document of the frame, once: only to a page of the service's
   * origin (what the bridge of the native view trusts), whose frames are never listened to.
   */
  private watch(frame: FrameWindow, document: Document): void {
    if (this.watched.has(document) || document.URL === 'about:blank') return;
    if (!isBridgePage(document.URL, this.origins)) return;
    this.watched.add(document);
    listenToPage(frame, document, this.origins.service, {
      navigate: this.handleNavigate,
      resourceError: () => {
        if (readableDocument(this.controller) === document) this.actions.onLoadError();
      },
      signOutRequest: (url) => {
        if (isLogoutUrl(url, this.origins)) this.signOut();
      },
    });
  }

  private setVisible(visible: boolean): void {
    if (this.controller) this.controller.style.visibility = visible ? 'visible' : 'hidden';
  }
}

PlatformWebView satisfies PanelWebViewClass;
