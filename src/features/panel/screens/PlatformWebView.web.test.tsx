/*
 * Runs the real PlatformWebView against a fake iframe and checks what it reports to its owner,
 * which addresses it gives the frame, and when the frame is visible. A test first brings the view
 * to a loaded page, clears what that load reported, then starts a load through loadUrl or lets the
 * page navigate. It then moves the frame on by hand, first the document's arrival and then its
 * load event, because the view acts on these separately. Fake timers must be on before a view is
 * attached, since the watch for a new document runs on them.
 */
import { webViewActions } from '@/testing/webViewActions';

import { PlatformWebView } from './PlatformWebView.web';
import { panelOrigins } from '../data/webView/navigationRule';

// Jest resolves the native twin of a module by default; this view takes the web one.
jest.mock('@/core/links/openExternal', () => jest.requireActual('@/core/links/openExternal.web'));

const origin = 'https://panel.tamzo.es';
const sessionUrl = `${origin}/admin/session/abc123`;
const route = `${origin}/admin/fichajes`;
const loginRedirect = `${origin}/admin/login?next=%2Fadmin%2Ffichajes`;
/**
 * No extra origins, which lets a ticket be fetched outside the frame; the sign-on test builds its
 * own set for that reason.
 */
const origins = panelOrigins(origin, [], true);

type NavigateInit = { url: string; sameDocument: boolean };

/**
 * A same-origin <iframe> as its parent sees it. Each document has its own window and `navigation`;
 * `location.assign` fires `navigate` on the current one, as Chromium does for loads the parent
 * starts. The test plays the server: `arrive(url)` is the next document (after any redirects),
 * `loaded()` its `load` event.
 */
class FakeFrame {
  readonly style = { visibility: '' };
  readonly assigned: string[] = [];
  readonly stopped: string[] = [];
  private readonly loadListeners = new Set<EventListener>();
  /**
   * The frame opens on about:blank, a page the view never attaches listeners to, so the first
   * arrive() is a real change of document.
   */
  private current = this.makeDocument('about:blank');

  /**
   * Read anew on each access: after arrive() the view gets other window and document objects, and
   * it tells documents apart by identity.
   */
  get contentWindow() {
    return this.current.window;
  }

  get contentDocument() {
    return this.current.document;
  }

  addEventListener(type: string, listener: EventListener): void {
    if (type === 'load') this.loadListeners.add(listener);
  }

  removeEventListener(type: string, listener: EventListener): void {
    if (type === 'load') this.loadListeners.delete(listener);
  }

  arrive(url: string): void {
    // The swap must come before the clock moves, so that the watch finds the new document and has
    // handled it by the time arrive() returns. Tests can therefore assert between arrival and
    // load.
    this.current = this.makeDocument(url);
    jest.advanceTimersByTime(20); // the view's watch for the new document
  }

  loaded(): void {
    // Nothing but this call ends a load. The view's own listener is in the set only while the
    // frame is attached.
    this.loadListeners.forEach((listener) => listener(new Event('load')));
  }

  private makeDocument(url: string) {
    // A new EventTarget for each document: listeners put on the previous page hear nothing from
    // this one, so the view has to attach them again.
    const navigation = Object.assign(new EventTarget(), { canGoBack: false, transition: null });
    // There is no readyState, so a comparison with 'complete' fails for these documents even after
    // loaded().
    const document = {
      URL: url,
      images: [],
      addEventListener() {},
      querySelectorAll: () => [],
    };
    const assign = (target: string) => {
      this.assigned.push(target);
      // The view's own load raises the same event as a link would; the view must know it by its
      // address and not take it for a page navigation.
      navigation.dispatchEvent(navigateEvent({ url: target, sameDocument: false }));
    };
    const window = {
      location: { href: url, assign },
      navigation,
      document,
      history: { back() {} },
      addEventListener() {},
      // Records the address of the document that was stopped, so a test can tell that the login
      // page was stopped and not the page before it.
      stop: () => this.stopped.push(url),
    };
    return { window, document };
  }
}

function navigateEvent(destination: NavigateInit): Event {
  // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false
  // even for a refused navigation.
  return Object.assign(new Event('navigate', { cancelable: true }), { destination, downloadRequest: null });
}

const drawn: PlatformWebView[] = [];

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Detaching removes the load listener and ends a watch still running. It comes before real
  // timers return, so the watch is cancelled on the clock that started it; splice(0) also empties
  // the list for the next test.
  drawn.splice(0).forEach((view) => view.attach(null));
  jest.useRealTimers();
});

/** A drawn frame whose first page (the web session, redirected to /admin) has loaded. */
function showLoaded() {
  const report = webViewActions();
  const view = new PlatformWebView(sessionUrl, report, origins);
  const frame = new FakeFrame();
  drawn.push(view);
  view.attach(frame as unknown as HTMLIFrameElement);
  frame.arrive(`${origin}/admin`);
  frame.loaded();
  // Drops the calls made by the opening load, so counts in the tests start at zero. Clearing keeps
  // implementations: a fetch answer installed before this call still works after it.
  jest.clearAllMocks();
  return { view, report, frame };
}

describe('PlatformWebView (web preview) loads that end on the login page', () => {
  it.each([
    ['a deep link', route],
    ['a web-session URL whose ticket was used', `${origin}/admin/session/used`],
  ])('keeps the login page after %s hidden and reports it', (_load, target) => {
    const { view, report, frame } = showLoaded();
    view.loadUrl(target);
    expect(frame.assigned).toEqual([target]);
    frame.arrive(loginRedirect); // the server's redirect
    frame.loaded();
    // Once, although both the arrival and the load happened: the login page is refused on arrival
    // and remembered as settled, so handleLoad returns early for that same document.
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    // A load the app started has no interrupted page to name, unlike a navigation of the page's
    // own.
    expect(report.onLoginRequired).toHaveBeenCalledWith(undefined);
    expect(report.onLoadFinished).not.toHaveBeenCalled();
    expect(frame.style.visibility).toBe('hidden');
  });

  it('shows a deep link that is not redirected to the login page', () => {
    const { view, report, frame } = showLoaded();
    view.loadUrl(route);
    // The final address differs from the requested one by a slash; the load still counts as the
    // app's.
    frame.arrive(`${route}/`);
    frame.loaded();
    // Reported by loadUrl itself. The arrival adds no second start, because documentArrived
    // reports one only when no app load is running.
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).not.toHaveBeenCalled();
    expect(frame.style.visibility).toBe('visible');
  });

  it('refuses a deep link straight to the login page without loading anything', () => {
    const { view, report, frame } = showLoaded();
    view.loadUrl(`${origin}/admin/login`);
    // appLoadAllowed turns the address down before startAppLoad, so the page already shown stays
    // in place.
    expect(frame.assigned).toEqual([]);
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoadStarted).not.toHaveBeenCalled();
  });
});

describe('PlatformWebView (web preview) page navigations', () => {
  /** A navigation the page itself starts (a link, a form, a script): its `navigate` event. */
  function pageNavigates(frame: FakeFrame, url: string, formData: FormData | null = null): Event {
    const event = Object.assign(navigateEvent({ url, sameDocument: false }), { formData });
    (frame.contentWindow.navigation as EventTarget).dispatchEvent(event);
    // Dispatching is synchronous: the view has already let the navigation through or prevented it
    // when the event is returned.
    return event;
  }

  it('reports the start of a page navigation at its document’s arrival, as natively, and covers it until its load', () => {
    const { report, frame } = showLoaded();
    const event = pageNavigates(frame, `${origin}/admin/incidencias`);
    expect(event.defaultPrevented).toBe(false);
    expect(report.onLoadStarted).not.toHaveBeenCalled(); // its answer may be a download: no page
    frame.arrive(`${origin}/admin/incidencias`);
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
    expect(frame.style.visibility).toBe('hidden');
    frame.loaded();
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    expect(frame.style.visibility).toBe('visible');
  });

  it('raises nothing for a navigation that brings no document (a download, an empty answer)', () => {
    const { report, frame } = showLoaded();
    pageNavigates(frame, `${origin}/admin/gestoria/resumen.csv`);
    // No document arrives during these seconds, so any timer the view's watch has due in them gets
    // the chance to report something wrongly.
    jest.advanceTimersByTime(70_000);
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
  });

  it.each([
    ['another origin', 'https://www.tamzo.es/ayuda', 'external'],
    ['the sign-out link', `${origin}/admin/logout`, 'logout'],
    ['the login page', `${origin}/admin/login`, 'login'],
  ])('refuses a navigation to %s', (_to, url, outcome) => {
    const opened = jest.fn(() => null);
    // This is the test's own window, where the web version of openExternal opens its tab, not the
    // window of the fake frame.
    Object.assign(window, { open: opened });
    const { report, frame } = showLoaded();
    const event = pageNavigates(frame, url);
    expect(event.defaultPrevented).toBe(true);
    expect(report.onLoadStarted).not.toHaveBeenCalled();
    expect(opened.mock.calls).toEqual(outcome === 'external' ? [[url, '_blank', 'noopener,noreferrer']] : []);
    expect(report.onLogoutRequested).toHaveBeenCalledTimes(outcome === 'logout' ? 1 : 0);
    expect(report.onLoginRequired).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
  });

  it('refuses a form posting to another origin and opens nothing', () => {
    const opened = jest.fn(() => null);
    Object.assign(window, { open: opened });
    const { report, frame } = showLoaded();
    // Only the form data sets this apart from the external link above. It is refused too, but not
    // passed to window.open, which would request the address without the posted fields.
    const event = pageNavigates(frame, 'https://evil.example/robar', new FormData());
    expect(event.defaultPrevented).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
  });

  it('names the page a server redirect to the login page interrupted, and stops that page once it has reported', () => {
    const { report, frame } = showLoaded();
    let stoppedWhenReported: string[] | null = null;
    // Copies the list at the moment of the report, since frame.stopped goes on changing. Starting
    // from null makes the later check for an empty list fail if the report never came.
    report.onLoginRequired.mockImplementation(() => (stoppedWhenReported = [...frame.stopped]));
    pageNavigates(frame, `${origin}/admin/incidencias`);
    frame.arrive(loginRedirect);
    frame.loaded();
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    // The page that was asked for, not the login address that arrived, so the owner knows where to
    // return.
    expect(report.onLoginRequired).toHaveBeenCalledWith(`${origin}/admin/incidencias`);
    expect(stoppedWhenReported).toEqual([]);
    expect(frame.stopped).toEqual([loginRedirect]);
    expect(frame.style.visibility).toBe('hidden');
  });
});

/** The answer fetch gives: a redirect it did not follow, a page of the ticket's own, or a failure. */
function answerFetch(outcome: 'redirect' | { url: string } | Error) {
  // A redirect left unfollowed reaches script with type opaqueredirect, status 0 and an empty url:
  // the caller learns that there was one, but not where it led.
  const fetched = jest.fn((_url: string, _init?: RequestInit) =>
    outcome instanceof Error
      ? Promise.reject(outcome)
      : Promise.resolve(
          (outcome === 'redirect'
            ? { type: 'opaqueredirect', url: '', status: 0, headers: new Headers() }
            : { type: 'basic', url: outcome.url, status: 200, headers: new Headers() }) as Response,
        ),
  );
  Object.assign(globalThis, { fetch: fetched });
  return fetched;
}

const settle = async () => {
  // Promise callbacks still run under fake timers, while a wait based on setTimeout would hang.
  // Five turns are enough for the present chain of awaits; a longer chain in the fetch path may
  // need more.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('PlatformWebView (web preview) a fresh session whose landing page is replaced at its start', () => {
  // Read while the tests are being collected, before answerFetch replaces the global in any of
  // them.
  const realFetch = globalThis.fetch;
  afterEach(() => Object.assign(globalThis, { fetch: realFetch }));

  it('spends the ticket by fetch, not past its redirect, and loads only the page the owner asks for', async () => {
    const fetched = answerFetch('redirect');
    const { view, report, frame } = showLoaded();
    // Plays the owner, which starts its next load from inside the report. That raises the view's
    // load count, and the ticket's own landing page is then not shown.
    report.onAppLoadCommitted.mockImplementation(() => view.loadUrl(route));
    view.loadUrl(sessionUrl, { replacedAtStart: true });
    expect(fetched).toHaveBeenCalledWith(
      sessionUrl,
      expect.objectContaining({ credentials: 'same-origin', redirect: 'manual' }),
    );
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1); // covered from the request on
    expect(frame.style.visibility).toBe('hidden');
    await settle();
    expect(report.onAppLoadCommitted).toHaveBeenCalledTimes(1);
    expect(frame.assigned).toEqual([route]); // the landing page's document is never asked for
    frame.arrive(route);
    frame.loaded();
    // Two loads were started, the ticket's and the route's, but only the route reaches a load
    // event and finishes.
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    expect(frame.style.visibility).toBe('visible');
  });

  it('loads the page to reopen, never the spent ticket, when the ticket’s fetch fails', async () => {
    // fetch rejects with a TypeError when the network fails. The commit is reported all the same,
    // which is what lets the owner go on to its page.
    answerFetch(new TypeError('Failed to fetch'));
    const { view, report, frame } = showLoaded();
    report.onAppLoadCommitted.mockImplementation(() => view.loadUrl(route));
    view.loadUrl(sessionUrl, { replacedAtStart: true });
    await settle();
    expect(frame.assigned).toEqual([route]);
  });

  it('lets the frame show a ticket answered with a page of its own when the owner loads nothing', async () => {
    answerFetch({ url: `${origin}/admin/inicio` });
    const { view, frame } = showLoaded();
    view.loadUrl(sessionUrl, { replacedAtStart: true });
    await settle();
    // With no further load from the owner, the view loads the address found in the answer, not the
    // ticket's.
    expect(frame.assigned).toEqual([`${origin}/admin/inicio`]);
  });

  it('finds a spent ticket (its redirect to the login page) at the reopened page, renewed as any other', async () => {
    answerFetch('redirect');
    const { view, report, frame } = showLoaded();
    report.onAppLoadCommitted.mockImplementation(() => view.loadUrl(route));
    view.loadUrl(sessionUrl, { replacedAtStart: true });
    await settle();
    // The fetch could not see where its redirect led, so a used ticket looks like a good one until
    // the reopened page comes back as the login page.
    frame.arrive(loginRedirect);
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).toHaveBeenCalledWith(undefined);
    expect(frame.stopped).toEqual([loginRedirect]);
  });

  it('lets the frame follow the ticket itself where a sign-on host may be on its way', async () => {
    const fetched = answerFetch('redirect');
    // Built by hand because showLoaded always uses the origins without a sign-on host.
    const report = webViewActions();
    const view = new PlatformWebView(
      sessionUrl,
      report,
      panelOrigins(origin, ['https://sso.tamzo.es'], true),
    );
    const frame = new FakeFrame();
    drawn.push(view);
    view.attach(frame as unknown as HTMLIFrameElement);
    frame.arrive(`${origin}/admin`);
    frame.loaded();
    view.loadUrl(`${origin}/admin/session/fresh`, { replacedAtStart: true });
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    expect(frame.assigned).toEqual([`${origin}/admin/session/fresh`]);
  });

  it('drops the answer of a load that another load replaced', async () => {
    answerFetch('redirect');
    const { view, report, frame } = showLoaded();
    view.loadUrl(sessionUrl, { replacedAtStart: true });
    // Called before the fetch promise can settle: loadUrl first cancels the pending fetch load, so
    // its late answer neither reports a commit nor loads anything.
    view.loadUrl(route);
    await settle();
    expect(report.onAppLoadCommitted).not.toHaveBeenCalled();
    expect(frame.assigned).toEqual([route]);
  });
});

describe('PlatformWebView (web preview) a page navigation redirected to the login page', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => Object.assign(globalThis, { fetch: realFetch }));
  const target = `${origin}/admin/incidencias`;

  it('sends no request of its own and refuses the login page at its arrival, naming the page', () => {
    // Installed only to show that it is not called.
    const fetched = answerFetch('redirect');
    const { report, frame } = showLoaded();
    // The owner's request for a fresh session is sent from the report: it need not wait for the stop.
    let stoppedWhenReported: string[] | null = null;
    report.onLoginRequired.mockImplementation(() => (stoppedWhenReported = [...frame.stopped]));
    const event = Object.assign(navigateEvent({ url: target, sameDocument: false }), { formData: null });
    (frame.contentWindow.navigation as EventTarget).dispatchEvent(event);
    frame.arrive(loginRedirect);
    expect(fetched).not.toHaveBeenCalled(); // a one-time link is asked for once, by the frame
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).toHaveBeenCalledWith(target);
    expect(stoppedWhenReported).toEqual([]);
    expect(frame.stopped).toEqual([loginRedirect]);
    // The checks above needed the arrival alone. The late load event of the refused document must
    // change nothing: no second report, no finish, and the frame stays hidden.
    frame.loaded();
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoadFinished).not.toHaveBeenCalled();
    expect(frame.style.visibility).toBe('hidden');
  });
});
