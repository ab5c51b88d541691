/*
 * Fixes which links panelLinkRoute turns into a route and which it answers with null. An accepted
 * link comes back as its path, query and fragment, exactly as written. ORIGIN is passed in by
 * hand, so the results do not depend on the configured webOrigin.
 */
import { panelLinkRoute } from './panelLinkRoute';

const ORIGIN = 'https://app.tamzo.es';

describe('panelLinkRoute', () => {
  // Only the origin is compared without regard to case. "login-social" passes because a segment is
  // refused when its whole name is "login", not when it merely starts so.
  it.each([
    ['https://app.tamzo.es/admin/incidencias', '/admin/incidencias'],
    [
      'https://app.tamzo.es/admin/incidencias/17?tab=notas#historial',
      '/admin/incidencias/17?tab=notas#historial',
    ],
    ['https://app.tamzo.es/admin/', '/admin/'],
    ['HTTPS://APP.TAMZO.ES/admin/ausencias', '/admin/ausencias'],
    ['https://app.tamzo.es/admin/gestoria?volver=/admin/login', null], // the login rule reads the whole text
    ['https://app.tamzo.es/admin/blog/login-social', '/admin/blog/login-social'],
  ])('%s → %p', (link, route) => {
    expect(panelLinkRoute(link, ORIGIN)).toBe(route);
  });

  it.each([
    ['another host', 'https://evil.example/admin/incidencias'],
    ['a host that only starts like ours', 'https://app.tamzo.es.evil.example/admin/incidencias'],
    ['credentials before the host', 'https://app.tamzo.es@evil.example/admin/incidencias'],
    ['another port', 'https://app.tamzo.es:8443/admin/incidencias'],
    ['plain http', 'http://app.tamzo.es/admin/incidencias'],
    ['the app scheme', 'tamzo://app.tamzo.es/admin/incidencias'],
    ['outside /admin/', 'https://app.tamzo.es/descargar'],
    ['/admin without the slash', 'https://app.tamzo.es/admin'],
    ['a look-alike prefix', 'https://app.tamzo.es/administracion/x'],
    ['the login page', 'https://app.tamzo.es/admin/login'],
    ['the login page with a query', 'https://app.tamzo.es/admin/login?next=/admin/incidencias'],
    ['a page ending in /login', 'https://app.tamzo.es/admin/equipo/login'],
    ['a login page with more after it', 'https://app.tamzo.es/admin/LOGIN/otra'],
    ['the logout address', 'https://app.tamzo.es/admin/logout'],
    ['a logout address in any case', 'https://app.tamzo.es/admin/cuenta/LogOut'],
    ['an encoded logout', 'https://app.tamzo.es/admin/%6C%6F%67%6F%75%74'],
    ['a sign-out address', 'https://app.tamzo.es/admin/sign-out'],
    ['a web-session ticket', 'https://app.tamzo.es/admin/session/abc123'],
    ['a dot-dot step out of /admin/', 'https://app.tamzo.es/admin/../descargar'],
    ['an encoded dot-dot', 'https://app.tamzo.es/admin/%2e%2E/descargar'],
    ['an encoded slash', 'https://app.tamzo.es/admin/x%2F..%2Flogin'],
    ['a backslash', 'https://app.tamzo.es/admin\\..\\descargar'],
    ['white space', 'https://app.tamzo.es/admin/incidencias\n/x'],
    ['a path alone', '/admin/incidencias'],
    ['no text', ''],
  ])('refuses %s', (_, link) => {
    expect(panelLinkRoute(link, ORIGIN)).toBeNull();
  });

  it('follows the configured origin, port included', () => {
    expect(panelLinkRoute('http://10.0.2.2:8080/admin/incidencias', 'http://10.0.2.2:8080')).toBe(
      '/admin/incidencias',
    );
    // The same host without its port is another origin.
    expect(panelLinkRoute('http://10.0.2.2/admin/incidencias', 'http://10.0.2.2:8080')).toBeNull();
  });
});
