/*
 * Checks both results of redirectSystemPath: the path it returns and the route it leaves in
 * webViewDeepLinkProvider. It returns "/" for a start and null while the app runs, whatever the
 * link. Only a link that passes the panel filter also puts its path and query in the cell.
 */
import { redirectSystemPath } from '@/app/+native-intent';
import { webOrigin } from '@/config';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';

// The cell is module state shared by all these tests, so a route left by one would show up in the
// next.
beforeEach(() => webViewDeepLinkProvider.setState(null, true));

describe('system links', () => {
  it.each([
    ['tamzo:///panel', true, '/'],
    ['/panel', true, '/'],
    ['/login', true, '/'],
    ['tamzo:///panel', false, null],
  ])('%s (initial %p) → %p, no pending route', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
    expect(webViewDeepLinkProvider.getState()).toBeNull();
  });
});

describe('panel links (App Links)', () => {
  const link = `${webOrigin}/admin/incidencias/17?tab=notas`;

  it('a start from a panel link goes through the splash, with the page waiting in the cell', () => {
    expect(redirectSystemPath({ path: link, initial: true })).toBe('/');
    expect(webViewDeepLinkProvider.getState()).toBe('/admin/incidencias/17?tab=notas');
  });

  it('while the app runs, the link stays where the user is and is handed to the panel at once', () => {
    const seen: (string | null)[] = [];
    // A stand-in for the shown panel: it takes each route and clears the cell.
    const unsubscribe = webViewDeepLinkProvider.subscribe((route) => {
      // Clearing the cell below notifies this subscriber again, now with null; without this
      // return, that null would be recorded as a route.
      if (route == null) return;
      seen.push(route);
      webViewDeepLinkProvider.setState(null, true);
    });
    expect(redirectSystemPath({ path: link, initial: false })).toBeNull();
    // The second delivery counts because the subscriber emptied the cell after the first: setting
    // an equal string over a waiting one would notify nobody.
    expect(redirectSystemPath({ path: link, initial: false })).toBeNull();
    unsubscribe();
    // Each link reaches the panel, the same page twice included.
    expect(seen).toEqual(['/admin/incidencias/17?tab=notas', '/admin/incidencias/17?tab=notas']);
  });

  it.each([
    [`${webOrigin}/admin/login`],
    [`${webOrigin}/admin/logout`],
    ['https://evil.example/admin/incidencias'],
    [`${webOrigin}/descargar`],
  ])('%s leads to "/" on a start and leaves the cell alone', (path) => {
    // A route already waiting tells "left alone" apart from "cleared", which an empty cell could
    // not.
    webViewDeepLinkProvider.setState('/admin/ausencias', true);
    expect(redirectSystemPath({ path, initial: true })).toBe('/');
    expect(redirectSystemPath({ path, initial: false })).toBeNull();
    expect(webViewDeepLinkProvider.getState()).toBe('/admin/ausencias');
  });
});
