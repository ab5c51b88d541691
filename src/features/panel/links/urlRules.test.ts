// The app's own URL rules side by side: the main frame's decision, the App Link filter and the
// notification filter, on the forms of one address that a lenient server reads alike. The login
// rule is the backend's contract (plain text tests on the whole URL) and stays as it is.
import {
  mainFrameDecision,
  panelOrigins,
  type MainFrameDecision,
} from '@/features/panel/webView/navigationRule';

import { notificationRoute, panelLinkRoute } from './panelLinkRoute';

const ORIGIN = 'https://app.tamzo.es';
const origins = panelOrigins(ORIGIN, [], true);

type Row = [
  path: string,
  frame: MainFrameDecision,
  appLink: string | null,
  notification: string | null,
  before: string,
];

// `before`: how the same address fared before these rules read normalised paths.
const ROWS: Row[] = [
  ['/admin/incidencias/7', 'allow', '/admin/incidencias/7', '/admin/incidencias/7', 'same'],
  // the sign-out link: the last decoded segment is "logout"
  ['/admin/logout', 'logout', null, null, 'same'],
  ['/admin/logout/', 'logout', null, null, 'frame: loaded as a page, the app stayed signed in'],
  ['/admin/logout?motivo=x#fin', 'logout', null, null, 'same'],
  ['/admin/%6Cogout', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin//logout//', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/Logout', 'allow', null, null, 'same (the frame rule is case-sensitive)'],
  ['/admin/logout/confirmar', 'allow', null, null, 'same'],
  // web-session tickets: never opened from outside
  ['/admin/session/T', 'allow', null, null, 'notification: loaded, redeeming the ticket'],
  ['/admin/Session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin//session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/%73ession/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/sesiones/T', 'allow', '/admin/sesiones/T', '/admin/sesiones/T', 'same'],
  // the login rule, unchanged
  ['/admin/login', 'login', null, null, 'notification: a renewal'],
  ['/admin/login?next=/admin', 'login', null, null, 'notification: a renewal'],
  ['/admin/equipo/login', 'login', null, null, 'notification: a renewal'],
  ['/admin/Login', 'allow', null, null, 'same (the frame rule is case-sensitive)'],
  ['/api/app/v1/login', 'allow', null, null, 'same'],
  // outside the panel's pages: App Links cover /admin/ only, push any page of the service
  ['/incidencias/12', 'allow', null, '/incidencias/12', 'same'],
];

describe('the URL rules on one table', () => {
  it.each(ROWS)('%s → frame %s, App Link %p, notification %p (before: %s)', (path, frame, appLink, push) => {
    expect(mainFrameDecision(`${ORIGIN}${path}`, origins)).toBe(frame);
    expect(panelLinkRoute(`${ORIGIN}${path}`, ORIGIN)).toBe(appLink);
    expect(notificationRoute(path, ORIGIN)).toBe(push);
    // A notification may name the same page as an absolute URL of the service.
    expect(notificationRoute(`${ORIGIN}${path}`, ORIGIN)).toBe(push);
  });
});

describe('notificationRoute', () => {
  it.each([
    ['another origin', 'https://evil.example/admin/incidencias'],
    ['another origin, http', 'http://app.tamzo.es/admin/incidencias'],
    ['a host that only starts like ours', 'https://app.tamzo.es.evil.example/admin/x'],
    ['credentials before the host', 'https://app.tamzo.es@evil.example/admin/x'],
    ['a protocol-relative path', '//evil.example/admin/incidencias'],
    ['a protocol-relative ticket', '//admin/session/T'],
    ['a path glued to the host', '.evil.example/admin'],
    ['a relative path', 'admin/incidencias'],
    ['the app scheme', 'tamzo:///panel'],
    ['javascript:', 'javascript:alert(1)'],
    ['a dot-dot step', '/admin/../descargar'],
    ['an encoded slash', '/admin/x%2F..%2Fsession%2FT'],
    ['white space', '/admin/incidencias\n/x'],
    ['no text', ''],
  ])('drops %s', (_, route) => {
    expect(notificationRoute(route, ORIGIN)).toBeNull();
  });

  it('keeps the query and fragment of a route', () => {
    expect(notificationRoute('/admin/ausencias/3?tab=notas#historial', ORIGIN)).toBe(
      '/admin/ausencias/3?tab=notas#historial',
    );
  });
});
