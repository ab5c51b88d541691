/*
 * Drives PlatformWebView against a fake native web view, playing the platform's events by hand and
 * checking what reaches the action callbacks, the system browser and the page. Tests that need a
 * page on screen start from showLoaded, which leaves the web session redirected to /admin and the
 * call records empty, so that counts cover only the test's own steps. A request stands for the
 * question asked before a navigation, a load start for its commit and a load end for its finish.
 * Pages may commit without a request, so both checks are tried. The last groups cover page
 * messages, the re-lock and sign-out.
 */
import { act, render } from '@testing-library/react-native';
import { Linking, TurboModuleRegistry, View } from 'react-native';

import * as log from '@/core/log';
import { AuthNotifier } from '@/features/auth/providers/AuthNotifier';
import { onSignedOut } from '@/features/auth/providers/signedOutHooks';
import { elapsedClock } from '@/features/lock/data/elapsedClock';
import { appLock, relockMonitor } from '@/features/lock/providers/appLock';
import { fakeWebViews } from '@/testing/fakeWebView';
import { webViewActions } from '@/testing/webViewActions';

import { PANEL_USER_AGENT } from './PanelWebViewHost';
import { PlatformWebView } from './PlatformWebView';
import { formGuardSource } from '../data/webView/formGuard';
import { panelOrigins } from '../data/webView/navigationRule';
import { clearWebSession } from '../data/webView/webDataCleanup';

// The app's platform: sign-out's cleanup is Android's (Jest resolves another platform's by default).
jest.mock('../data/webView/webDataCleanup', () =>
  jest.requireActual('../data/webView/webDataCleanup.android'),
);

const origin = 'https://panel.tamzo.es';

/** The web view's token, as the injected text carries it. */
function tokenOf(native: { props: { injectedJavaScript?: string } }): string | undefined {
  // Read from the script text because the view offers the tests no token of its own; undefined
  // when there is no script or no lower-case hex token in it.
  return /var token = "([0-9a-f]+)";/.exec(native.props.injectedJavaScript ?? '')?.[1];
}

/** The message our page script posts for a resource error. */
function pageMessage(native: { props: { injectedJavaScript?: string } }): string {
  // Rebuilt from the props at each call, so after a new load it carries the new token; keep an
  // earlier result to play an outdated message.
  return JSON.stringify({ type: 'resource-error', token: tokenOf(native) });
}
const sessionUrl = `${origin}/admin/session/abc123`;
/**
 * The last argument asks for the release rules, under which http origins are dropped. The extra
 * origin may be shown in the web view but, as the bridge tests check, may not send it messages.
 */
const origins = panelOrigins(origin, ['https://sso.tamzo.es'], true);

/**
 * The changing testID makes each redraw a real update while the widget keeps its place in the
 * tree, so React keeps the native view for the same PlatformWebView.
 */
function Host({ view, redraw }: { view: PlatformWebView; redraw: number }) {
  return <View testID={`redraw-${redraw}`}>{view.buildWidget()}</View>;
}

/** A web view shown on screen, its first page (the web session, redirected to /admin) loaded. */
function showLoaded() {
  // The report is a set of mock callbacks handed to the constructor; returning it lets a test
  // count what the view told the app.
  const report = webViewActions();
  const view = new PlatformWebView(sessionUrl, report, origins);
  const screen = render(<Host view={view} redraw={0} />);
  const native = fakeWebViews.current();
  // The source stays the session address throughout: the redirect is followed by the web view
  // itself. That is why later tests expect sourceUri to equal sessionUrl when nothing new was
  // loaded.
  expect(native.request(`${origin}/admin`)).toBe(true); // the server's redirect of the first load
  native.load({ url: `${origin}/admin` });
  // Wipes the calls of the first load but keeps mock implementations, so a spy or a one-time
  // rejection set up before showLoaded still works after it.
  jest.clearAllMocks();
  return { view, report, native, screen };
}

beforeEach(() => {
  // The fake keeps its list of web views outside the tests, so without the reset the mount counts
  // would carry over from one test to the next.
  fakeWebViews.reset();
  // Resolves as if an app had opened the link, so no test reaches the real system; the test of a
  // failing link overrides it once.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('PlatformWebView settings', () => {
  it('opens the first URL with the panel settings', () => {
    const view = new PlatformWebView(sessionUrl, webViewActions(), origins);
    // Rendered without Host, and without a page load, so the props and address checked are the
    // ones the native view is first drawn with.
    render(view.buildWidget());
    const { props, sourceUri } = fakeWebViews.current();
    expect(sourceUri).toBe(sessionUrl);
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      userAgent: PANEL_USER_AGENT,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
    });
    expect(PANEL_USER_AGENT).toBe('TamzoApp/1.0 (ReactNative; Mobile)');
  });

  it.each(['not a url', '', '/admin', 'javascript:alert(1)'])(
    'refuses %j synchronously in the constructor and in loadUrl',
    (bad) => {
      // The TypeError is thrown before any native view exists. 'javascript:alert(1)' is a
      // well-formed URL and is still refused, so parsing alone is not the test applied.
      expect(() => new PlatformWebView(bad, webViewActions(), origins)).toThrow(TypeError);
      const { view, native } = showLoaded();
      expect(() => view.loadUrl(bad)).toThrow(TypeError);
      // A load can leave by two ways, a new source or a script asking the page to move; both must
      // be unchanged after a refusal.
      expect(native.sourceUri).toBe(sessionUrl);
      expect(native.injected).toEqual([]);
    },
  );
});

describe('PlatformWebView display element', () => {
  it('keeps one native web view, its page and its history across re-renders', () => {
    const { view, native, screen } = showLoaded();
    native.navigate({ url: `${origin}/admin/incidencias`, canGoBack: true });
    // Five redraws with the same view: a remount would raise the mount count to 2 or more and lose
    // the page's history with it.
    for (let redraw = 1; redraw <= 5; redraw += 1) screen.rerender(<Host view={view} redraw={redraw} />);
    expect(fakeWebViews.mounts).toBe(1);
    expect(native.mounted).toBe(true);
    expect(native.sourceUri).toBe(sessionUrl);
    // Returned so that Jest waits for the promise; otherwise a failed expectation would come after
    // the test had ended.
    return expect(view.canGoBack()).resolves.toBe(true);
  });

  it('gives a second instance a native web view of its own', () => {
    const { screen } = showLoaded();
    const second = new PlatformWebView(sessionUrl, webViewActions(), origins);
    screen.rerender(<Host view={second} redraw={1} />);
    // Two mounts in all but one still mounted: the second view's widget took the first one's place
    // and did not inherit its native view.
    expect(fakeWebViews.mounts).toBe(2);
    expect(fakeWebViews.mounted).toHaveLength(1);
  });
});

describe('PlatformWebView navigation rule', () => {
  // The flag is the answer to the request. The match is on whole, case-sensitive paths: /login is
  // refused and /Login is not, and a path that merely ends in /login, as under /api, passes. A
  // query leaves /admin/login refused, while /login with ?next= is let through.
  it.each([
    [`${origin}/admin/login`, false],
    [`${origin}/admin/login?expired=1`, false],
    [`${origin}/login`, false],
    [`${origin}/api/app/v1/auth/login`, true],
    [`${origin}/login?next=/admin`, true],
    [`${origin}/Login`, true],
    [`${origin}/admin/incidencias`, true],
  ])('a page navigation to %s: allowed %s', (url, allowed) => {
    const { report, native } = showLoaded();
    expect(native.request(url)).toBe(allowed);
    // Refusal and report go together: one call for a refused address, none for an allowed one.
    expect(report.onLoginRequired).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });

  it('reports each refused login page, a server redirect included', () => {
    const { report, native } = showLoaded();
    expect(native.request(`${origin}/admin/incidencias`)).toBe(true);
    expect(native.request(`${origin}/admin/login`)).toBe(false); // the server's redirect
    expect(native.request(`${origin}/admin/login`)).toBe(false);
    // No merging of repeats: two refused requests in a row give two reports, even for the same
    // address.
    expect(report.onLoginRequired).toHaveBeenCalledTimes(2);
    // A refused navigation never commits, so the overlay must not be raised; nothing would come to
    // lower it again.
    expect(report.onLoadStarted).not.toHaveBeenCalled();
  });

  it('refuses a web-session load that ends on the login page (a used ticket) as a login page', () => {
    const { view, report, native } = showLoaded();
    act(() => view.loadUrl(`${origin}/admin/session/used`));
    // The session address itself goes out as the source; only the redirect that follows is put to
    // the rule, and there the used ticket shows.
    expect(native.sourceUri).toBe(`${origin}/admin/session/used`);
    expect(native.request(`${origin}/admin/login?error=enlace`)).toBe(false);
    // Reported without a page to reopen: the app's own load is not a page the user asked for.
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).toHaveBeenCalledWith(undefined);
  });

  it('applies the rule to the server redirects of a deep-link load', () => {
    const { view, report, native } = showLoaded();
    act(() => view.loadUrl(`${origin}/admin/fichajes`));
    // Unlike a login address given straight to loadUrl, this one is acceptable at first, so the
    // source changes and the refusal comes at the redirect.
    expect(native.sourceUri).toBe(`${origin}/admin/fichajes`);
    expect(native.request(`${origin}/admin/login?next=fichajes`)).toBe(false); // session expired
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(report.onLoadStarted).not.toHaveBeenCalled();
  });

  it('lets a deep-link load and its other redirects through and reports its page', () => {
    const { view, report, native } = showLoaded();
    act(() => view.loadUrl(`${origin}/admin/fichajes`));
    // The redirect differs from the requested address only by its closing slash; it is allowed and
    // counts as part of the same load, so one start and one finish are reported below.
    expect(native.request(`${origin}/admin/fichajes/`)).toBe(true);
    native.load({ url: `${origin}/admin/fichajes/` });
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).not.toHaveBeenCalled();
  });

  it('applies the rule to a deep link to the address already shown, asked of the page', () => {
    const { view, report, native } = showLoaded();
    // The page went there by itself, so the source still holds the session address. loadUrl goes
    // by the address shown and asks the page to move, since no new source is needed.
    native.navigate({ url: `${origin}/admin/fichajes` });
    act(() => view.loadUrl(`${origin}/admin/fichajes`));
    expect(native.injected).toEqual([
      'window.location.assign("https://panel.tamzo.es/admin/fichajes");true;',
    ]);
    // The script's navigation comes back as an ordinary request and has to pass the rule like any
    // other; its redirect to the login page is then refused and reported once.
    expect(native.request(`${origin}/admin/fichajes`)).toBe(true);
    expect(native.request(`${origin}/admin/login`)).toBe(false);
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
  });

  it('refuses a deep link straight to the login page without loading anything', () => {
    const { view, report, native } = showLoaded();
    // loadUrl applies the login rule before it touches the source, so the report comes from the
    // call itself and not from a later request.
    act(() => view.loadUrl(`${origin}/admin/login`));
    expect(native.sourceUri).toBe(sessionUrl);
    expect(native.injected).toEqual([]);
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
  });

  it.each([
    'mailto:soporte@tamzo.es',
    'tel:+34900000000',
    'sms:+34600000000',
    'geo:40.4,-3.7',
    'intent://x#Intent;end',
  ])('hands %s to the system and leaves the page as it is', (url) => {
    const { report, native } = showLoaded();
    // False tells the web view not to load the address; handing it to the system is a separate
    // step, and no callback hears of it.
    expect(native.request(url)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
  });

  it('logs a link the system cannot open, without failing', async () => {
    const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
    // The rejection is used up by the first openURL call. It is set before showLoaded, whose
    // clearing of call records leaves it in place.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const { native } = showLoaded();
    expect(native.request('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    // openURL fails asynchronously, after request has already answered false; the empty act lets
    // that rejection reach the handler that logs it.
    await act(async () => {});
    expect(logged).toHaveBeenCalledWith('openExternal failed: no app opened intent://scan');
  });

  // These schemes are neither shown nor passed on: unlike mailto: or tel:, they do not reach
  // openURL either.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///sdcard/x'])(
    'refuses %s without opening anything',
    (url) => {
      const { native } = showLoaded();
      expect(native.request(url)).toBe(false);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('lets frames inside the page load about:blank', () => {
    const { native } = showLoaded();
    expect(native.request('about:blank')).toBe(true);
  });
});

describe('PlatformWebView page reports', () => {
  it('reports start and finish of the first load and of a page navigation', () => {
    const report = webViewActions();
    const view = new PlatformWebView(sessionUrl, report, origins);
    render(view.buildWidget());
    const native = fakeWebViews.current();
    native.request(`${origin}/admin`);
    // The request alone reports nothing; the start is reported at the commit and the finish at the
    // load end, hence the separate steps here.
    native.loadStart({ url: `${origin}/admin` });
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
    native.loadEnd({ url: `${origin}/admin` });
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);

    // One navigate plays request, commit and finish together, so both counts go from 1 to 2.
    native.navigate({ url: `${origin}/admin/incidencias` });
    expect(report.onLoadStarted).toHaveBeenCalledTimes(2);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(2);
  });

  it('does not report a history.pushState as a page load', () => {
    const { report, native } = showLoaded();
    // The address and history change but no page is loaded. A start reported here would raise the
    // overlay with no finish to take it down.
    native.pushState({ url: `${origin}/admin/spa/ajustes`, canGoBack: true });
    native.pushState({ url: `${origin}/admin/spa/perfil`, canGoBack: true });
    expect(report.onLoadStarted).not.toHaveBeenCalled();
  });

  it('does not report a move to a fragment of the page as a page load', () => {
    const { view, report, native } = showLoaded();
    expect(native.request(`${origin}/admin#resumen`)).toBe(true);
    native.pushState({ url: `${origin}/admin#resumen` });
    // A fragment of the shown page is again asked of the page by script. A new source would load
    // the document anew just to scroll within it.
    act(() => view.loadUrl(`${origin}/admin#alertas`));
    native.pushState({ url: `${origin}/admin#alertas` });
    expect(report.onLoadStarted).not.toHaveBeenCalled();
    expect(native.injected).toEqual(['window.location.assign("https://panel.tamzo.es/admin#alertas");true;']);
  });

  it('reports a load it requested itself, including one for the address already shown', () => {
    const { view, report, native } = showLoaded();
    act(() => view.loadUrl(`${origin}/admin/incidencias`));
    // First way: the source changes and the fake page loads it, giving one start and one finish.
    // The second call below takes the script way and brings both counts to 2.
    native.load({ url: `${origin}/admin/incidencias` });
    act(() => view.loadUrl(`${origin}/admin/incidencias`));
    // Same address as the source: the page is asked to go there, which comes back as a request.
    expect(native.injected).toEqual([
      'window.location.assign("https://panel.tamzo.es/admin/incidencias");true;',
    ]);
    expect(native.navigate({ url: `${origin}/admin/incidencias` })).toBe(true);
    expect(report.onLoadStarted).toHaveBeenCalledTimes(2);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(2);
  });

  // Three separate routes lead to the same callback: a signed message from the page script, the
  // library's sub-resource event and its main-frame error.
  it.each([
    [
      'an image error posted by the page',
      (n: ReturnType<typeof showLoaded>['native']) => n.message(pageMessage(n), origin),
    ],
    [
      'a sub-resource SSL error',
      (n: ReturnType<typeof showLoaded>['native']) => n.subResourceError(`${origin}/x.png`),
    ],
    [
      'a main-frame failure',
      (n: ReturnType<typeof showLoaded>['native']) => n.mainFrameError(`${origin}/admin/x`),
    ],
  ])('runs onLoadError for %s', (_name, fire) => {
    const { report, native } = showLoaded();
    fire(native);
    expect(report.onLoadError).toHaveBeenCalled();
  });

  it('keeps the library from putting its own error page over the panel', () => {
    const { native } = showLoaded();
    // Preventing the error event's default is how the library is told to leave out its own error
    // view, so the app's own can be shown.
    expect(native.mainFrameError(`${origin}/admin/x`).defaultPrevented).toBe(true);
  });

  // An HTTP status, even 500, is not a load error here. The messages show that bad input is
  // dropped quietly: text that does not parse, a list where an object is needed, and a plain
  // object where text is needed must not throw either.
  it.each([
    [
      'an HTTP error status',
      (n: ReturnType<typeof showLoaded>['native']) => n.httpError(`${origin}/admin/x`, 500),
    ],
    [
      'a message of another type',
      (n: ReturnType<typeof showLoaded>['native']) => n.message('{"type":"other"}'),
    ],
    [
      'a message that is not JSON',
      (n: ReturnType<typeof showLoaded>['native']) => n.message('resource-error'),
    ],
    ['a JSON list', (n: ReturnType<typeof showLoaded>['native']) => n.message('["resource-error"]')],
    [
      'a message that is not text',
      (n: ReturnType<typeof showLoaded>['native']) => n.message({ type: 'resource-error' }),
    ],
  ])('ignores %s', (_name, fire) => {
    const { report, native } = showLoaded();
    fire(native);
    expect(report.onLoadError).not.toHaveBeenCalled();
  });

  it('injects the page script before the page content and again after it', () => {
    const { view, native } = showLoaded();
    // Both props have to hold the same text, since it contains the token: two different scripts
    // would leave one page with two tokens.
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe(view.injectedScript);
    expect(native.props.injectedJavaScript).toBe(view.injectedScript);
  });
});

describe('PlatformWebView history', () => {
  it('answers canGoBack from the latest navigation state and steps back', async () => {
    const { view, native } = showLoaded();
    // Before a navigation state has said otherwise the answer is false; the next step delivers one
    // with canGoBack true.
    await expect(view.canGoBack()).resolves.toBe(false);
    native.navigate({ url: `${origin}/admin/incidencias`, canGoBack: true });
    await expect(view.canGoBack()).resolves.toBe(true);
    await view.goBack();
    expect(native.backPresses).toBe(1);
  });
});

// The events come in the order react-native-webview 13.16's Android client sends them
// (android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java): a page's
// navigation asks shouldOverrideUrlLoading first (the app has 250 ms to answer, then the load goes
// ahead), its commit is doUpdateVisitedHistory (onLoadStart, with `loading` from the page's progress,
// so false for a pushState in a loaded page), then onPageFinished (onLoad); a main-frame failure
// sends a finish and then the error.
describe('PlatformWebView containment', () => {
  // Each address resembles the panel's in one way: the second merely begins with its host name,
  // the third differs in scheme, and the fourth has a user name before the host, which a
  // comparison of origins alone would not notice.
  it.each([
    'https://www.google.com/maps',
    'https://panel.tamzo.es.evil.example/admin',
    'http://panel.tamzo.es/admin', // release builds: https only
    'https://ana@panel.tamzo.es/admin',
  ])('opens a link to %s in the system browser; the panel stays as it was', (url) => {
    const { report, native } = showLoaded();
    expect(native.request(url)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
  });

  it('shows pages of an extra origin of the build setting', () => {
    const { report, native } = showLoaded();
    // Allowed inside the web view because panelOrigins was given this origin as an extra one; the
    // same request to an unlisted origin would go to the system browser.
    expect(native.navigate({ url: 'https://sso.tamzo.es/authorize' })).toBe(true);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('reports the web-session load that a redirect sends to another origin as failed', () => {
    const report = webViewActions();
    render(new PlatformWebView(sessionUrl, report, origins).buildWidget());
    const native = fakeWebViews.current();
    // Here showLoaded is not used, on purpose: no panel page has loaded yet, so a refused redirect
    // leaves nothing to look at and has to be reported as a failure. Once a page is shown, the
    // same refusal is silent.
    expect(native.request('https://evil.example/phish')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://evil.example/phish');
    expect(report.onLoadError).toHaveBeenCalledTimes(1);
  });

  it('leaves frames inside a panel page alone, a frame on a login page included', () => {
    const { report, native } = showLoaded();
    // With isTopFrame false the origin, login and sign-out rules do not apply: embedded content is
    // neither refused nor opened outside, and no callback runs.
    expect(native.request('https://www.youtube.com/embed/x', { isTopFrame: false })).toBe(true);
    expect(native.request(`${origin}/admin/login`, { isTopFrame: false })).toBe(true);
    expect(native.request(`${origin}/widgets/login`, { isTopFrame: false })).toBe(true);
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens a notification route of another origin in the system browser, loading nothing', () => {
    const { view, native } = showLoaded();
    // loadUrl sorts origins itself, before the web view is involved, so the source stays the
    // session address and the panel page remains.
    act(() => view.loadUrl('https://ayuda.tamzo.es/articulo/3'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://ayuda.tamzo.es/articulo/3');
    expect(native.sourceUri).toBe(sessionUrl);
  });
});

describe('PlatformWebView sign-out link', () => {
  it('refuses the panel’s "/logout" link and reports it', () => {
    const { report, native } = showLoaded();
    // A sign-out link never loads in the web view; the report lets the app do the signing out, and
    // it is kept apart from the login report.
    expect(native.request(`${origin}/admin/logout`)).toBe(false);
    expect(report.onLogoutRequested).toHaveBeenCalledTimes(1);
    expect(report.onLoginRequired).not.toHaveBeenCalled();
  });

  it('never signs out for a load the app asked for', () => {
    const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
    const { view, report, native } = showLoaded();
    // The same address given by the app, for instance as a notification's route, is dropped with a
    // log line: only a link followed in the page may ask for sign-out.
    act(() => view.loadUrl(`${origin}/admin/logout`));
    expect(report.onLogoutRequested).not.toHaveBeenCalled();
    expect(native.sourceUri).toBe(sessionUrl);
    expect(logged).toHaveBeenCalledWith('PlatformWebView.loadUrl refused: a sign-out address');
  });
});

describe('PlatformWebView checks again when a page starts', () => {
  it.each([
    ['a form post (never asked about)', `${origin}/admin/login`],
    ['back to a login page in the history', `${origin}/admin/login?next=%2Fadmin`],
  ])('stops %s that commits on the login page, covered and reported', (_how, url) => {
    const { report, native } = showLoaded();
    // No request comes first: the commit is the first the app hears of this page, so the check has
    // to be made again here.
    native.loadStart({ url, loading: true });
    expect(native.stops).toBe(1);
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1); // the overlay covers it at once
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    // A stopped page still sends its finish. Passing it on would lower the overlay over a login
    // page, so it is swallowed.
    native.loadEnd({ url }); // the stopped page's finish: not a finished page
    expect(report.onLoadFinished).not.toHaveBeenCalled();
  });

  it('reports a login page whose request was answered too late only once', () => {
    const { report, native } = showLoaded();
    // JavaScript answered after 250 ms: the refusal came, but the web view had already loaded it.
    expect(native.request(`${origin}/admin/login`)).toBe(false);
    // The refused page commits all the same. It is stopped at the commit, but the report already
    // made for the request is not repeated.
    native.load({ url: `${origin}/admin/login` });
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(native.stops).toBe(1);
    expect(report.onLoadFinished).not.toHaveBeenCalled();
  });

  it('stops a sign-out page that slipped through and reports it', () => {
    const { report, native } = showLoaded();
    // Sent without a request, so the page-start check alone has to catch it; the sign-out is still
    // reported, once.
    native.load({ url: `${origin}/admin/logout` });
    expect(native.stops).toBe(1);
    expect(report.onLogoutRequested).toHaveBeenCalledTimes(1);
  });

  it('sends another origin’s page that slipped through outside and steps back to the panel', async () => {
    const { report, native } = showLoaded();
    // This step provides a history entry to return to. With it, the foreign page is opened outside
    // and one step back restores the panel, so no load error is reported.
    native.navigate({ url: `${origin}/admin/incidencias`, canGoBack: true });
    native.loadStart({ url: 'https://evil.example/', loading: true });
    expect(Linking.openURL).toHaveBeenCalledWith('https://evil.example/');
    expect(native.backPresses).toBe(1);
    expect(report.onLoadError).not.toHaveBeenCalled();
  });

  it('raises the overlay for back/forward, reload and form posts, not for a pushState', () => {
    const { report, native } = showLoaded();
    // A commit with loading true and no request before it still counts as a page load; the
    // pushState after it leaves the start count at 1.
    native.load({ url: `${origin}/admin/incidencias`, loading: true }); // a form post or a reload
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
    expect(report.onLoadFinished).toHaveBeenCalledTimes(1);
    native.pushState({ url: `${origin}/admin/incidencias/7` });
    expect(report.onLoadStarted).toHaveBeenCalledTimes(1);
  });
});

describe('PlatformWebView interrupted pages', () => {
  it('names the page a login page interrupted', () => {
    const { report, native } = showLoaded();
    // The page is allowed but neither commits nor finishes, so it is still pending when the login
    // redirect arrives; that is the address reported as interrupted.
    expect(native.request(`${origin}/admin/incidencias`)).toBe(true);
    expect(native.request(`${origin}/admin/login?next=%2Fadmin%2Fincidencias`)).toBe(false);
    expect(report.onLoginRequired).toHaveBeenCalledWith(`${origin}/admin/incidencias`);
  });

  it('names none for a link straight to the login page, or once the page has finished', () => {
    const { report, native } = showLoaded();
    expect(native.request(`${origin}/admin/login`)).toBe(false);
    // This navigation runs to its finish and so is no longer pending. Both refusals in this test
    // therefore report undefined: one had no page before it, the other a completed one.
    native.navigate({ url: `${origin}/admin/ausencias` });
    expect(native.request(`${origin}/admin/login`)).toBe(false);
    expect(report.onLoginRequired.mock.calls).toEqual([[undefined], [undefined]]);
  });
});

describe('PlatformWebView bridge', () => {
  // The source is compared by origin, so a bare origin and a full page address are both taken. The
  // extra origin is turned away although its pages may be shown, and so is an empty source; a
  // correct token does not make up for a wrong source.
  it.each([
    ['the posting frame’s origin (WebMessageListener)', origin, 1],
    ['the main frame’s address (older web views)', `${origin}/admin/incidencias`, 1],
    ['another origin’s frame', 'https://ads.example', 0],
    ['an extra origin’s page', 'https://sso.tamzo.es', 0],
    ['a page over http', 'http://panel.tamzo.es', 0],
    ['no source', '', 0],
  ])('takes a signed message from %s: %s report(s)', (_from, source, count) => {
    const { report, native } = showLoaded();
    native.message(pageMessage(native), source);
    expect(report.onLoadError).toHaveBeenCalledTimes(count);
  });

  // The source is the service's own origin in each case, so what gets a message refused is its
  // data alone.
  it.each([
    ['without the token', JSON.stringify({ type: 'resource-error' })],
    ['with another token', JSON.stringify({ type: 'resource-error', token: 'guessed' })],
    ['of an unknown type', JSON.stringify({ type: 'logout', token: 'x' })],
    ['too long', JSON.stringify({ type: 'resource-error', token: 'x'.repeat(300) })],
  ])('ignores a message %s from the service’s origin', (_how, data) => {
    const { report, native } = showLoaded();
    native.message(data, origin);
    Object.values(report).forEach((action) => expect(action).not.toHaveBeenCalled());
  });

  it('runs the page script only in the main frame of the service’s origin, with a token of its own', () => {
    const { view, native } = showLoaded();
    // The check of frame and origin has to be the script's first statement: in any other page or
    // frame it returns before anything later in it, the token included, takes effect.
    expect(view.injectedScript).toMatch(
      /^\(function \(\) \{\n {2}'use strict';\n {2}if \(window\.top !== window \|\| window\.location\.origin !== "https:\/\/panel\.tamzo\.es"\) return;/,
    );
    // Built from the same arguments, so any difference between the two scripts comes from the
    // token made for each instance.
    const other = new PlatformWebView(sessionUrl, webViewActions(), origins);
    expect(other.injectedScript).not.toBe(view.injectedScript);
    expect(pageMessage(native)).not.toContain('undefined');
  });

  it('signs the pages of each load it is asked for (a renewal’s web session) with a fresh token', () => {
    const { view, report, native } = showLoaded();
    // Taken before loadUrl replaces the script, so this message holds the earlier token.
    const before = pageMessage(native);
    act(() => view.loadUrl(`${origin}/admin/session/fresh`));
    const after = pageMessage(native);
    expect(after).not.toBe(before);
    // The new script has to reach both props at once, or the page would sign with a token the view
    // no longer takes.
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe(native.props.injectedJavaScript);
    // The source is right and the token was valid a moment ago; it is refused because a new load
    // ends the earlier token, not because of its form.
    native.message(before, origin); // what the page before the renewal may have learnt
    expect(report.onLoadError).not.toHaveBeenCalled();
    native.message(after, origin);
    expect(report.onLoadError).toHaveBeenCalledTimes(1);
  });

  it('takes its token from the secure random source, 256 bits of it', () => {
    const random = jest.spyOn(Math, 'random');
    const { native } = showLoaded();
    // 64 hex digits of 4 bits each make 256 bits.
    expect(tokenOf(native)).toMatch(/^[0-9a-f]{64}$/);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('PlatformWebView form posts to other origins', () => {
  it('gives the page the origins a form may post to: the panel’s, https only in release', () => {
    const mixed = panelOrigins(origin, ['https://sso.tamzo.es', 'http://old.tamzo.es'], true);
    const view = new PlatformWebView(sessionUrl, webViewActions(), mixed);
    // The http origin is left out of the expected list, so the guard is built from the filtered
    // origins and not from the raw build setting.
    expect(view.injectedScript).toContain(formGuardSource([origin, 'https://sso.tamzo.es'], origin));
  });

  it('a post the page script missed commits with no request check: the page-start check stops it', () => {
    const { report, native } = showLoaded();
    // Android: no onShouldStartLoadWithRequest for a POST, then doUpdateVisitedHistory.
    native.loadStart({ url: 'https://evil.example/robar', loading: true });
    // The post cannot be refused beforehand, only cut short at its commit; the load end after it
    // must not be reported as a finished page.
    expect(native.stops).toBe(1);
    native.loadEnd({ url: 'https://evil.example/robar' });
    expect(report.onLoadFinished).not.toHaveBeenCalled();
  });
});

describe('PlatformWebView bridge: the file chooser and the re-lock', () => {
  const MIN = 60_000;
  // One variable feeds both clocks and is only ever increased. It is not set back between tests,
  // so time never runs backwards for the shared monitor.
  let now = 0;

  beforeEach(() => {
    jest.spyOn(elapsedClock, 'now').mockImplementation(() => now);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // The lock can only show with unlocking turned on and the panel on screen. The monitor is
    // shared, so both are set before each test and released after it.
    relockMonitor.setUnlockOn(true);
    relockMonitor.setPanelShown(true);
  });
  afterEach(() => relockMonitor.release());

  /** The app goes to the background for `ms`, then comes back: whether the lock shows. */
  function tripAway(ms: number): boolean {
    // The order matters: the clock moves between the two app states, and the lock is read before
    // unlock clears it, so the next trip starts unlocked.
    relockMonitor.onAppState('background');
    now += ms;
    relockMonitor.onAppState('active');
    const locked = appLock.getState().relocked;
    relockMonitor.unlock();
    return locked;
  }

  // Without an argument the token is undefined, and JSON.stringify leaves the field out
  // altogether.
  const chooser = (token?: string) => JSON.stringify({ type: 'file-chooser', token });
  // The last value says whether the lock shows: false means the message was accepted and the
  // absence excused. Only the right token together with the service's own origin achieves that.
  it.each<[string, (token: string) => [string, string], boolean]>([
    ['signed, from the service’s page', (token) => [chooser(token), origin], false],
    ['without the token', () => [chooser(), origin], true],
    ['with a guessed token', () => [chooser('0'.repeat(64)), origin], true],
    ['signed, but from another origin’s frame', (token) => [chooser(token), 'https://ads.example'], true],
    ['signed, from an extra origin’s page', (token) => [chooser(token), 'https://sso.tamzo.es'], true],
  ])('a file-chooser message %s before a long absence: locks %p', (_how, make, locks) => {
    const { native } = showLoaded();
    const [data, source] = make(tokenOf(native)!);
    native.message(data, source);
    // Half a second passes between the message and the trip. With 9 × 60,000 ms away, the app
    // returns 540,500 ms after the message.
    now += 500;
    expect(tripAway(9 * MIN)).toBe(locks); // past the re-lock delay, within the excuse
  });

  it('a forged message repeated every few seconds never keeps the panel from locking', () => {
    const { native } = showLoaded();
    // Ten rounds of 2,000 ms make 20 seconds with two forged messages each, one unsigned and one
    // with a wrong token; the 30-minute absence that follows must still lock.
    for (let i = 0; i < 10; i += 1) {
      native.message(chooser(), origin);
      native.message(chooser('guess'), `${origin}/admin`);
      now += 2_000;
    }
    expect(tripAway(30 * MIN)).toBe(true);
  });

  it('a signed message excuses the one trip that follows it, not the next', () => {
    const { native } = showLoaded();
    native.message(chooser(tokenOf(native)), origin);
    // The first trip, 300,000 ms long, uses the excuse up. The second has no message of its own
    // before it and locks.
    expect(tripAway(5 * MIN)).toBe(false);
    expect(tripAway(30 * MIN)).toBe(true);
  });
});

describe('PlatformWebView sign-out cleanup', () => {
  it('removes every cookie of the web view’s cookie manager at sign-out, with no web view shown', async () => {
    // React Native's networking module: on Android its clearCookies empties the CookieManager.
    const clearCookies = jest.fn((done: (removed: boolean) => void) => done(true));
    // Bound before the spy replaces it, so that other modules are still found through the real
    // lookup; calling the spied method from inside the mock would recurse without end.
    const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation(((name: string) =>
        name === 'Networking' ? { clearCookies } : get(name)) as never);
    const repository = { logout: jest.fn(async () => {}) };
    const notifier = new AuthNotifier(repository as never);
    // As start-up registers it.
    const unregister = onSignedOut(clearWebSession);
    await notifier.logout();
    unregister();
    expect(repository.logout).toHaveBeenCalled();
    expect(clearCookies).toHaveBeenCalledTimes(1);
    expect(notifier.state.kind).toBe('unauthenticated');
  });

  it('clears the live web view’s storage and cache', () => {
    const { native, screen } = showLoaded();
    // Reaches the web view through the cleaner that PanelWebViewHost registers while mounted.
    // Unmounting removes it, so the second call below leaves the cache count at 1.
    clearWebSession();
    expect(native.cacheClears).toBe(1);
    expect(native.injected.at(-1)).toContain('localStorage.clear()');
    screen.unmount();
    clearWebSession();
    expect(native.cacheClears).toBe(1); // gone: no longer asked
  });
});
