import { createElement, useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { logError } from '@/core/logError';
import { Palette } from '@/core/theme/palette';
import { openExternally } from '@/core/links/openExternal';

import { appLoadAllowed, LoadTracker } from './loadTracker';
import { applyMainFrameDecision } from './mainFrameActions';
import {
  isBridgePage,
  isFragmentMove,
  isLogoutUrl,
  isServiceUrl,
  mainFrameDecision,
  parseWebUrl,
  urlKind,
  type PanelOrigins,
} from './navigationRule';
import type {
  LoadOptions,
  PanelWebView,
  PanelWebViewClass,
  PlatformWebViewActions,
} from './panelWebViewTypes';
import { watchResources } from './resourceWatch';
import { watchSignOut } from './signOutScript';
import { PANEL_FRAME_TITLE } from '../screen/panelMessages';

// The parts of the Navigation API used here (not yet in TypeScript's DOM library).
type NavigateEvent = Event & {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
};
type NavigationApi = EventTarget & {
  readonly canGoBack: boolean;
  readonly transition: { readonly finished: Promise<void> } | null;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
};
type FrameWindow = Window & { navigation?: NavigationApi };

const COMMIT_POLL_MS = 5;
const COMMIT_WATCH_LIMIT_MS = 60_000;

let nextKey = 0;

/**
 * The web preview's panel view: a same-origin <iframe>. It sees what a parent can see of a
 * same-origin frame: the frame's `navigate` events, the arrival of each new document, its `load`
 * and its resources' errors. Listeners go on every new document, as soon as it exists.
 *
 * A navigation of the page is reported as started from its `navigate` event, so the overlay
 * covers the old page at once; downloads (the `download` attribute) and single-page-app
 * navigations are not page loads.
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
  // A document already dealt with at its arrival (a login page, refused), or one the app's next
  // load replaced before it finished: its `load`, if it still comes, is not reported again.
  private settledDocument: Document | null = null;
  // A load followed by fetch up to its page's first answer, whose document is never asked for.
  private headersLoad: AbortController | null = null;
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
    if (
      options?.replacedAtStart &&
      this.origins.allowed.length === 1 &&
      current != null &&
      sameOrigin(current, href) &&
      typeof fetch === 'function'
    ) {
      this.loadHeadersOnly(href);
      return;
    }
    this.startAppLoad(href);
    try {
      if (frame == null || current == null) throw new Error('unreadable frame');
      frame.location.assign(href);
    } catch {
      // The frame shows the browser's error page, which the parent cannot script: point the frame
      // itself at the address.
      iframe.src = href;
    }
  }

  buildWidget(): ReactElement {
    return <PanelFrameHost key={this.key} view={this} />;
  }

  async canGoBack(): Promise<boolean> {
    try {
      return this.frame()?.navigation?.canGoBack ?? false;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    try {
      const frame = this.frame();
      const navigation = frame?.navigation;
      if (navigation) {
        const result = navigation.back();
        result.committed.catch(() => {});
        result.finished.catch(() => {});
      } else {
        frame?.history.back();
      }
    } catch {
      // No readable history (an error page): nothing to step back to from here.
    }
  }

  // The frame's container is inert while covered, which keeps the keyboard out; the page's own
  // script could still focus a link of an inert frame's document, so that document goes inert too.
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.markCovered(readableDocument(this.controller));
  }

  private markCovered(document: Document | null): void {
    if (document == null) return;
    if (document.documentElement != null) {
      document.documentElement.inert = this.covered;
      return;
    }
    // Just arrived: its root comes with the first bytes the parser reads.
    const Observer = document.defaultView?.MutationObserver;
    if (Observer == null) return;
    const watch = new Observer(() => {
      if (document.documentElement == null) return;
      watch.disconnect();
      document.documentElement.inert = this.covered;
    });
    watch.observe(document, { childList: true });
  }

  /** Called with the <iframe> when it is drawn, and with null when it goes. */
  attach(iframe: HTMLIFrameElement | null): void {
    if (iframe === this.controller) return;
    this.cancelHeadersLoad();
    this.controller?.removeEventListener('load', this.handleLoad);
    this.stopCommitWatch?.();
    this.controller = iframe;
    if (iframe == null) return;
    iframe.addEventListener('load', this.handleLoad);
    this.startAppLoad(this.src);
  }

  private frame(): FrameWindow | null {
    return this.controller ? frameWindow(this.controller) : null;
  }

  private startAppLoad(href: string): void {
    this.loads.startAppLoad(href);
    this.setVisible(false);
    this.actions.onLoadStarted();
    this.watchForCommit();
  }

  /**
   * A load whose page the owner replaces at its start (a fresh session's ticket, with a page to
   * reopen): fetched with the frame's cookies and not followed past its own answer, so the
   * ticket's redirect sets its cookie as in the frame and its landing page is never asked for. The
   * owner's page then loads in the frame; a ticket answered with a page of its own is decided as
   * that page.
   */
  private loadHeadersOnly(href: string): void {
    this.loads.startAppLoad(href);
    this.setVisible(false);
    this.actions.onLoadStarted();
    const abort = new AbortController();
    this.headersLoad = abort;
    const settled = () => {
      if (this.headersLoad !== abort) return false;
      this.headersLoad = null;
      abort.abort(); // its body is not wanted
      return true;
    };
    const request = {
      credentials: 'same-origin',
      cache: 'no-store',
      redirect: 'manual',
      signal: abort.signal,
    } as const;
    fetch(href, request).then(
      (answer) => {
        if (!settled()) return;
        if (answer.type === 'opaqueredirect') this.ticketSpent();
        else this.headersArrived(answer.url || href);
      },
      () => {
        // Not known whether the server saw it; a ticket is good once: the owner's page loads, and
        // an ended session there is renewed as any other.
        if (settled()) this.ticketSpent();
      },
    );
  }

  /** The ticket has been spent (its redirect has set the session's cookie): the owner's page loads. */
  private ticketSpent(): void {
    const before = this.appLoads;
    this.actions.onAppLoadCommitted();
    if (this.appLoads !== before) return;
    // Nothing to reopen after all: the frame shows what the ticket leads to.
    this.loads.finish();
    this.actions.onLoadError();
  }

  /** The page a headers-only load ended on, after its redirects, has answered. */
  private headersArrived(landed: string): void {
    const allowed = applyMainFrameDecision(mainFrameDecision(landed, this.origins), landed, {
      login: () => {
        this.loads.finish();
        this.actions.onLoginRequired(undefined);
      },
      logout: () => {
        this.loads.finish();
        this.signOut();
      },
      external: () => {
        this.loads.finish();
        this.actions.onLoadError();
      },
    });
    if (!allowed) return;
    const before = this.appLoads;
    this.actions.onAppLoadCommitted();
    if (this.appLoads === before) this.loadUrl(landed); // not replaced after all: show it
  }

  private cancelHeadersLoad(): void {
    this.headersLoad?.abort();
    this.headersLoad = null;
  }

  /**
   * Waits for the frame's next document: listeners go on it at once, before its resources can fail,
   * and it stays hidden (under the overlay) until its load. Checked on a short timer and before
   * every frame is drawn, so a page that is about to be refused is hidden before it can be seen.
   */
  private watchForCommit(): void {
    this.stopCommitWatch?.();
    const before = readableDocument(this.controller);
    const startedAt = Date.now();
    let active = true;
    let animationFrame = 0;
    const timer = setInterval(() => check(false), COMMIT_POLL_MS);
    // The old document is hidden as the new one arrives: look right after that, not at the next poll.
    const leaving = before?.defaultView ?? null;
    const onHide = () => setTimeout(() => check(false), 0);
    leaving?.addEventListener('pagehide', onHide);
    const stop = () => {
      active = false;
      clearInterval(timer);
      try {
        leaving?.removeEventListener('pagehide', onHide);
      } catch {
        // The frame has gone to another origin's page (an error page): that window is not ours.
      }
      cancelAnimationFrame(animationFrame);
      if (this.stopCommitWatch === stop) this.stopCommitWatch = null;
    };
    const check = (beforeDrawing: boolean) => {
      if (!active) return;
      const iframe = this.controller;
      if (iframe == null || Date.now() - startedAt > COMMIT_WATCH_LIMIT_MS) return stop();
      const document = readableDocument(iframe);
      if (document === before || document?.URL === 'about:blank') {
        if (beforeDrawing) animationFrame = requestAnimationFrame(() => check(true));
        return;
      }
      stop();
      this.setVisible(false);
      // The page's own navigation has started: as natively, at its document's arrival.
      if (!this.loads.appLoadPending) this.actions.onLoadStarted();
      const frame = frameWindow(iframe);
      if (frame == null || document == null) return;
      this.markCovered(document);
      if (this.refuseLoginPage(frame, document)) return;
      this.watch(frame, document);
      // Last: the owner may start its next load from here.
      if (this.loads.appLoadPending && this.watched.has(document)) this.actions.onAppLoadCommitted();
    };
    this.stopCommitWatch = stop;
    animationFrame = requestAnimationFrame(() => check(true));
  }

  /**
   * A login page is refused as soon as its document arrives, not at its `load`: its loading is
   * stopped and the owner told at once.
   */
  private refuseLoginPage(frame: FrameWindow, document: Document): boolean {
    if (mainFrameDecision(document.URL, this.origins) !== 'login') return false;
    this.settledDocument = document;
    if (this.signedOut) {
      stopFrame(frame);
      return true;
    }
    this.reportLoginThenStop(document.URL, frame);
    return true;
  }

  /**
   * Ends the load at the login page and tells the owner, then stops the frame. Reported first: the
   * owner's request for a fresh session need not wait for the stop, which still happens in this
   * task, before the frame can bring the login page in or parse more of it.
   */
  private reportLoginThenStop(landedAt: string, frame: FrameWindow | null): void {
    const interrupted = this.loads.takeInterrupted(landedAt);
    this.loads.finish();
    this.actions.onLoginRequired(interrupted);
    if (frame != null) stopFrame(frame);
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

  private readonly handleNavigate = (event: Event): void => {
    const navigate = event as NavigateEvent;
    if (navigate.defaultPrevented || navigate.downloadRequest != null) return;
    const url = navigate.destination.url;
    switch (urlKind(url)) {
      case 'external':
        if (navigate.cancelable) navigate.preventDefault();
        openExternally(url);
        return;
      case 'web':
        break;
      default:
        return;
    }
    if (this.loads.isAppTarget(url)) return; // the app's own load
    if (navigate.destination.sameDocument) return; // history.pushState or a fragment: no page load
    if (this.signedOut) {
      if (navigate.cancelable) navigate.preventDefault();
      return;
    }
    const decision = mainFrameDecision(url, this.origins);
    if (decision === 'logout' && navigate.formData != null) {
      // A sign-out form goes on to the service, as the native view never sees it: the panel's
      // session ends there too. The app signs out whatever comes back.
      this.signOut();
      return;
    }
    if (decision !== 'allow' && navigate.cancelable) {
      navigate.preventDefault();
      // A form posting elsewhere is refused: the browser could only repeat it as a plain GET.
      if (decision === 'external' && navigate.formData != null) return;
      applyMainFrameDecision(decision, url, {
        login: () => this.actions.onLoginRequired(),
        logout: () => this.signOut(),
      });
      return;
    }
    // The new document is watched for as it arrives; as natively, only its arrival is a page start
    // (a download or an empty answer brings none, and raises nothing).
    this.loads.notePageNavigation(url);
    this.watchForCommit();
    // Refused by the page's own listeners, or taken over by a single-page app: no document comes.
    const navigation = navigate.target as NavigationApi;
    queueMicrotask(() => {
      if (navigate.defaultPrevented || navigation.transition != null) {
        this.stopCommitWatch?.();
        this.loads.dropPageNavigation();
      }
    });
  };

  private readonly handleClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (link == null) return;
    const kind = urlKind(link.href);
    if (kind === 'external') {
      event.preventDefault();
      openExternally(link.href);
      return;
    }
    // The native view has one window: a link to a new one opens in it, under the same rule.
    if (kind === 'web' && opensNewWindow(link) && !link.matches('[download]')) {
      event.preventDefault();
      link.ownerDocument.defaultView?.location.assign(link.href);
    }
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
    document.addEventListener('click', this.handleClick, true);
    frame.navigation?.addEventListener('navigate', this.handleNavigate);
    oneWindow(frame);
    try {
      watchResources(frame, () => {
        if (readableDocument(this.controller) === document) this.actions.onLoadError();
      });
      watchSignOut(frame, this.origins.service, (url) => {
        if (isLogoutUrl(url, this.origins)) this.signOut();
      });
    } catch (error) {
      logError('PlatformWebView.watch', error);
    }
  }

  private setVisible(visible: boolean): void {
    if (this.controller) this.controller.style.visibility = visible ? 'visible' : 'hidden';
  }
}

PlatformWebView satisfies PanelWebViewClass;

function PanelFrameHost({ view }: { view: PlatformWebView }) {
  const ref = useCallback((iframe: HTMLIFrameElement | null) => view.attach(iframe), [view]);
  return (
    <View style={styles.page}>
      {createElement('iframe', {
        ref,
        src: view.initialSrc,
        title: PANEL_FRAME_TITLE,
        style: frameStyle,
      })}
    </View>
  );
}

/** A link that asks for a window of its own (`target="_blank"` or a named one). */
function opensNewWindow(link: HTMLAnchorElement): boolean {
  const target = link.target.trim().toLowerCase();
  return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
}

/**
 * The native view supports no second window: `window.open` of a web address loads it in the page
 * itself (its `navigate` event applies the rule). Other schemes keep the browser's own handling.
 */
function oneWindow(frame: FrameWindow): void {
  if (typeof frame.open !== 'function') return;
  const open = frame.open.bind(frame);
  frame.open = (url?: string | URL, ...rest: unknown[]) => {
    let href: string | null = null;
    try {
      if (url != null && url !== '') href = new URL(String(url), frame.document.baseURI).href;
    } catch {
      // Not an address: the browser's own answer.
    }
    if (href == null || urlKind(href) !== 'web') return open(url, ...(rest as [string?, string?]));
    frame.location.assign(href);
    return null;
  };
}

function frameWindow(iframe: HTMLIFrameElement): FrameWindow | null {
  return iframe.contentWindow as FrameWindow | null;
}

/** The frame's document, or null when it cannot be read (another origin, an error page). */
function readableDocument(iframe: HTMLIFrameElement | null): Document | null {
  try {
    return iframe?.contentDocument ?? null;
  } catch {
    return null;
  }
}

function stopFrame(frame: FrameWindow): void {
  try {
    frame.stop();
  } catch {
    // Already gone: nothing left to stop.
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The frame's address, or null when its document cannot be read. */
function readHref(frame: FrameWindow): string | null {
  try {
    return frame.location.href;
  } catch {
    return null;
  }
}

const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: Palette.white,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
