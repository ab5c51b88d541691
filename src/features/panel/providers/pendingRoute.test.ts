/*
 * Exercises the routes the panel opens by itself, using a real web view whose load requests are
 * recorded. A route written to a zustand cell goes through `listen`, which loads it at once if a
 * view exists or keeps it until a session begins and its first page is reached. A login page met
 * on the way puts the route back to waiting, once. The last suites check the address building on
 * its own, and the lock gate between the cell and its consumer.
 */
import { Linking } from 'react-native';
import { createStore } from 'zustand/vanilla';

import * as log from '@/core/log';
import type { AppLockFields } from '@/features/lock/providers/appLock';
import { webViewActions } from '@/testing/webViewActions';

import { deepLinkTarget, mayResume, PendingRoute, routesAfterUnlock } from './pendingRoute';
import { panelOrigins } from '../data/webView/navigationRule';
import { PlatformWebView } from '../screens/PlatformWebView';

const origin = 'https://panel.tamzo.es';
const origins = panelOrigins(origin, ['https://sso.tamzo.es'], true);
const page = `${origin}/admin/incidencias`;

let logged: jest.SpyInstance;
let opened: jest.SpyInstance;

// `logged` also catches what `logError` writes, which the throwing-load test relies on; `opened`
// keeps external addresses from reaching the system.
beforeEach(() => {
  logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

/** The unit over a real web view (once `show()` made one); `asked` are the loads it asked for. */
function routes() {
  // Passed to the unit as a getter, so a view made later by `show()` is seen; passing the value
  // would fix it at null.
  let view: PlatformWebView | null = null;
  const asked: string[] = [];
  const cell = createStore<string | null>(() => null);
  const pending = new PendingRoute(origin, origins, () => view);
  const show = () => {
    view = new PlatformWebView(`${origin}/admin/session/t`, webViewActions(), origins);
    // Bound before the spy replaces the method; looked up afterwards, it would be the spy itself
    // and call itself without end.
    const load = view.loadUrl.bind(view);
    // The address is recorded before the real load runs, so a load the view then refuses still
    // counts in `asked`. The constructor's own address is not recorded.
    const spy = jest.spyOn(view, 'loadUrl').mockImplementation((url) => {
      asked.push(url);
      load(url);
    });
    return spy;
  };
  /** A fresh web session whose first page has started. */
  const session = () => {
    // The order matters: `sessionPageReached` returns at once unless `beginSession` has run before
    // it.
    pending.beginSession();
    pending.sessionPageReached();
  };
  return { pending, cell, asked, show, session };
}

describe('PendingRoute deep links', () => {
  it.each<[string, string, string[], string[]]>([
    ['a panel path', '/admin/fichajes', [`${origin}/admin/fichajes`], []],
    ['an absolute panel address', `${origin}/admin/x?y=1`, [`${origin}/admin/x?y=1`], []],
    ['a login page: the start page instead', '/admin/login?next=/admin/x', [`${origin}/admin`], []],
    [
      'a sign-out address: asked for, and refused by the view',
      '/admin/logout',
      [`${origin}/admin/logout`],
      [],
    ],
    ['a path that leaves the origin', '@evil.example/x', [], []],
    ['another origin: the system browser', 'https://ayuda.tamzo.es/a/3', [], ['https://ayuda.tamzo.es/a/3']],
  ])('with a web view shown, %s', (_case, route, loads, external) => {
    const { pending, cell, asked, show } = routes();
    show();
    pending.listen(cell);
    cell.setState(route, true);
    expect(asked).toEqual(loads);
    expect(opened.mock.calls.map(([url]) => url)).toEqual(external);
    // The cell is emptied whatever became of the route, a refused one included.
    expect(cell.getState()).toBeNull();
  });

  it.each<[string, string, string[]]>([
    ['a panel path waits for the first page of the session', '/admin/fichajes', [`${origin}/admin/fichajes`]],
    ['a login page is dropped: the session opens the start page anyway', '/admin/login', []],
    ['a refused path is dropped', '.evil.example/x', []],
  ])('before any web view, %s', (_case, route, loads) => {
    const { pending, cell, asked, show, session } = routes();
    cell.setState(route, true); // already in the cell before the screen
    pending.listen(cell);
    // The cell is empty although the panel path has not been opened: the route now waits inside
    // the unit.
    expect(cell.getState()).toBeNull();
    show();
    session();
    // The first session clears the waiting route before opening it, so none is left here.
    session(); // a second session opens nothing more
    expect(asked).toEqual(loads);
  });

  it('logs why a route is refused or replaced, without the address', () => {
    const { pending, cell, show } = routes();
    show();
    pending.listen(cell);
    cell.setState('@evil.example/secret', true);
    cell.setState('/admin/login', true);
    // The whole call list is compared, so an extra log line, or one that contains the route, fails
    // the test.
    expect(logged.mock.calls).toEqual([
      ['AdminWebViewScreenState.deepLink refused: not a panel address'],
      ['AdminWebViewScreenState.deepLink to a login page: the start page instead'],
    ]);
  });

  it('stops taking routes once unsubscribed', () => {
    const { pending, cell, asked, show } = routes();
    show();
    pending.listen(cell)();
    cell.setState('/admin/x', true);
    expect(asked).toEqual([]);
    // Nobody took the route, so nobody cleared it; it stays for the next listener.
    expect(cell.getState()).toBe('/admin/x');
  });

  it('forgets a route whose load throws, and logs it', () => {
    const { pending, cell, asked, show, session } = routes();
    const load = show();
    // Replaces the next load only, and records nothing in `asked`.
    load.mockImplementationOnce(() => {
      throw new TypeError('Not a valid web address');
    });
    pending.listen(cell);
    cell.setState('/admin/x', true);
    // If the failed load were still marked as in flight, this call would keep "/admin/x" and the
    // session below would open it.
    pending.loginRequired(); // nothing was in flight: nothing to reopen
    session();
    expect(asked).toEqual([]);
    expect(logged).toHaveBeenCalledWith('AdminWebViewScreenState.deepLink error: Not a valid web address');
  });
});

describe('PendingRoute resume after a renewal', () => {
  it('reopens a route that met the login page once, in the fresh session, and gives it up the second time', () => {
    const { pending, cell, asked, show, session } = routes();
    show();
    pending.listen(cell);
    cell.setState('/admin/fichajes', true);
    // Turns the load in flight into a waiting route with `retried` true; the session then opens
    // it, and the second refusal finds that flag and keeps nothing.
    pending.loginRequired(); // the route's load was redirected to the login page
    session();
    pending.loginRequired(); // and again in the fresh session
    session();
    expect(asked).toEqual([`${origin}/admin/fichajes`, `${origin}/admin/fichajes`]);
  });

  it('reopens nothing for a route whose page had finished before the login page came', () => {
    const { pending, cell, asked, show, session } = routes();
    show();
    pending.listen(cell);
    cell.setState('/admin/fichajes', true);
    // Ends the load in flight, so the refusal that follows has neither a route nor an interrupted
    // page to keep.
    pending.pageEnded();
    pending.loginRequired();
    session();
    expect(asked).toEqual([`${origin}/admin/fichajes`]);
  });

  it.each<[string, string, boolean]>([
    ['a panel page', page, true],
    ['a login page', `${origin}/admin/login`, false],
    ['the sign-out address', `${origin}/admin/logout/`, false],
    ['an extra origin’s page', 'https://sso.tamzo.es/entrar', false],
    ['another origin', 'https://evil.example/admin', false],
    ['plain http in release', 'http://panel.tamzo.es/admin', false],
  ])('the page a login page interrupted: %s is reopened: %p', (_case, url, resumed) => {
    expect(mayResume(url, origins)).toBe(resumed);
    const { pending, asked, show, session } = routes();
    show();
    // No route is in flight, so the interrupted address itself is judged by `mayResume`.
    pending.loginRequired(url);
    session();
    expect(asked).toEqual(resumed ? [url] : []);
  });

  it('reopens an interrupted page once: meeting the login page again gives it up', () => {
    const { pending, asked, show, session } = routes();
    show();
    pending.loginRequired(page);
    session();
    // The page is now the load in flight and already marked as retried. That load is looked at
    // before the address passed here, so the page is not kept again.
    pending.loginRequired(page);
    session();
    expect(asked).toEqual([page]);
  });

  it('reopens nothing when no renewal comes', () => {
    const { pending, asked, show, session } = routes();
    show();
    pending.loginRequired(page);
    pending.drop();
    session();
    expect(asked).toEqual([]);
  });

  it('waits for the session: a page start with no session loading opens nothing', () => {
    const { pending, asked, show } = routes();
    show();
    pending.loginRequired(page);
    // Returns before touching the waiting page, which is why the real session below can still open
    // it.
    pending.sessionPageReached();
    expect(asked).toEqual([]);
    pending.beginSession();
    pending.sessionPageReached();
    expect(asked).toEqual([page]);
  });
});

describe('deepLinkTarget', () => {
  it.each([
    ['/x', 'https://panel.tamzo.es/x'],
    ['', 'https://panel.tamzo.es'],
    ['https://otro.es/x', 'https://otro.es/x'],
    ['@evil.example', null],
    [':8443/x', null],
    ['httpfoo', null],
  ])('%j → %s', (route, target) => {
    expect(deepLinkTarget(route, 'https://panel.tamzo.es')).toBe(target);
  });
});

describe('routes while the panel is locked', () => {
  function gated() {
    const cell = createStore<string | null>(() => null);
    // Only `held` decides whether routes pass; the other fields are there to complete the type.
    const lock = createStore<AppLockFields>(() => ({
      unlockOn: true,
      held: false,
      relocked: false,
      covered: false,
    }));
    const view = routesAfterUnlock(cell, lock);
    const heard: (string | null)[] = [];
    // The consumer opens each route and clears the cell, as the panel does.
    const off = view.subscribe((route) => {
      heard.push(route);
      // Clearing the cell notifies this same listener again, so each route handed over is followed
      // by a null in `heard`.
      if (route != null) view.setState(null, true);
    });
    return { cell, lock, view, heard, off };
  }

  it('passes routes straight through while unlocked', () => {
    const g = gated();
    g.cell.setState('/incidencias/1', true);
    expect(g.heard).toEqual(['/incidencias/1', null]);
    expect(g.cell.getState()).toBeNull();
  });

  it('holds a route written while locked and hands it over after the unlock, once', () => {
    const g = gated();
    g.lock.setState({ held: true, relocked: true });
    g.cell.setState('/incidencias/1', true);
    // The cell has room for one route, so this overwrites the first and only "/ausencias/2" is
    // left to announce.
    g.cell.setState('/ausencias/2', true); // the later tap wins, as in the cell
    expect(g.heard).toEqual([]);
    expect(g.view.getState()).toBeNull(); // a consumer that starts now sees nothing either
    expect(g.cell.getState()).toBe('/ausencias/2');

    g.lock.setState({ relocked: false }); // still held: nothing yet
    expect(g.heard).toEqual([]);
    // The change of `held` from true to false is what announces the waiting route; the consumer's
    // clearing then passes the open gate as null.
    g.lock.setState({ held: false });
    expect(g.heard).toEqual(['/ausencias/2', null]);
    // A second lock and unlock finds the cell empty and announces nothing.
    g.lock.setState({ held: true });
    g.lock.setState({ held: false });
    expect(g.heard).toEqual(['/ausencias/2', null]);
  });

  it('an unsubscribed consumer hears nothing more', () => {
    const g = gated();
    // Ends both subscriptions, to the cell and to the lock; with the lock's left on, the unlock
    // below would still announce "/x".
    g.off();
    g.lock.setState({ held: true });
    g.cell.setState('/x', true);
    g.lock.setState({ held: false });
    expect(g.heard).toEqual([]);
    // Reading the view does not depend on a subscription, so the unclaimed route is still visible
    // once unlocked.
    expect(g.view.getState()).toBe('/x');
  });
});
