// The app's own URL rules side by side: the main frame's decision, the App Link filter and the
// notification filter, on the forms of one address that a lenient server reads alike. The login
// rule is the backend's contract (plain text tests on the whole URL) and stays as it is.
import {
  mainFrameDecision,
  panelOrigins,
  type MainFrameDecision,
} from '@/features/panel/data/webView/navigationRule';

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

// The same rules on the forms a server may read as a ticket, a login or a sign-out path: path
// parameters (cut at ";", as servlet containers do), case folded as Unicode folds it ("ſ" is "s",
// "ß" is "ss"), spaces and control characters trimmed from a segment (routers that trim their
// tokens), repeated slashes merged, and "." / ".." resolved after the cut ("..;" is ".." there).
// `before`: how the address fared before the filters read it so.
const SERVER_READ_ROWS: Row[] = [
  // tickets
  ['/admin/session;x/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/session;x', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/;x/session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin;x/session/T', 'allow', null, null, 'notification: loaded'],
  ['/admin/\u017Fession/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/%C5%BFession/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/se\u00DFion/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/session%20/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/%20session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/session%09/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/%20/session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin///session/T', 'allow', null, null, 'same'],
  ['/admin/x/..;/session/T', 'allow', null, null, 'App Link and notification: loaded'],
  ['/admin/x/%2e%2e;x/session/T', 'allow', null, null, 'App Link and notification: loaded'],
  // sign-out: a server that cuts path parameters reads "logout;x" as "logout"
  ['/admin/logout;x', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/logout;x/', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/logout%3Bx', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/logout%20', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/logout%00', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/logout/x/..;/', 'logout', null, null, 'frame: loaded as a page'],
  ['/admin/;x/logout', 'logout', null, null, 'same'],
  ['/admin/x;logout', 'allow', null, null, 'same (the parameter names no page; the filters drop it anyway)'],
  ['/admin/\u017Fign-out', 'allow', null, null, 'App Link and notification: loaded'],
  // login: the frame's text rule as it was; the filters read the name
  ['/admin/login;x', 'login', null, null, 'same'],
  ['/admin/lo%67in;x', 'allow', null, null, 'App Link and notification: loaded'],
  // pages whose names only carry parameters or spaces stay pages
  ['/admin/sesion;x/T', 'allow', '/admin/sesion;x/T', '/admin/sesion;x/T', 'same'],
  ['/admin/informe;v=2/7', 'allow', '/admin/informe;v=2/7', '/admin/informe;v=2/7', 'same'],
  ['/admin/a%20b/7', 'allow', '/admin/a%20b/7', '/admin/a%20b/7', 'same'],
];

describe('the URL rules on one table', () => {
  const check = (path: string, frame: MainFrameDecision, appLink: string | null, push: string | null) => {
    expect(mainFrameDecision(`${ORIGIN}${path}`, origins)).toBe(frame);
    expect(panelLinkRoute(`${ORIGIN}${path}`, ORIGIN)).toBe(appLink);
    expect(notificationRoute(path, ORIGIN)).toBe(push);
    // A notification may name the same page as an absolute URL of the service.
    expect(notificationRoute(`${ORIGIN}${path}`, ORIGIN)).toBe(push);
  };

  it.each(ROWS)('%s → frame %s, App Link %p, notification %p (before: %s)', check);

  it.each(SERVER_READ_ROWS)(
    'as a server reads it: %s → frame %s, App Link %p, notification %p (before: %s)',
    check,
  );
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
