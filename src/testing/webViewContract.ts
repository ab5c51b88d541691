// The panel web view's contract: one row per kind of navigation, with the events that
// react-native-webview 13.16's Android code delivers for it (the native twin's tests feed them in
// that order) and what the browser does for it (the preview twin's browser tests make it happen).
// Both twins must reach the row's decision. Paths are of the service's origin unless absolute.
//
// Where the events come from, in node_modules/react-native-webview/android/src/main/java/com/
// reactnativecommunity/webview/:
// - request: RNCWebViewClient.shouldOverrideUrlLoading, which Android's web view calls for a GET
//   navigation the page starts and for each server redirect, never for a POST, for history
//   navigations or for http(s) navigations inside frames; its event has no main-frame flag.
// - start: RNCWebViewClient.doUpdateVisitedHistory (TopLoadingStartEvent) at the main frame's
//   commit, with the address after redirects; `loading` is getProgress() != 100, so false for a
//   history.pushState or a fragment move in a loaded page.
// - finish: RNCWebViewClient.onPageFinished (TopLoadingFinishEvent).
// - message: RNCWebView.onMessage (the page script's postMessage, posted to the UI thread).

/** What the app does with the navigation. */
export type ContractDecision =
  /** The page loads and is shown: started, then finished. */
  | 'load'
  /** A login page: refused, the web session renewed. */
  | 'renew'
  /** The panel signed itself out: the app signs out, never renewing. */
  | 'sign out'
  /** Another origin: opened outside the app, nothing loads. */
  | 'outside'
  /** Nothing the app reports: the panel stays as it is, no overlay. */
  | 'stay';

export type NativeStep =
  | { readonly request: string }
  | { readonly start: string; readonly loading?: boolean }
  | { readonly finish: string }
  | { readonly message: { readonly type: string; readonly url: string } };

/** How a browser makes the row happen in a page of the panel (the preview's frame). */
export type BrowserRecipe = {
  /** Body of the page the row starts from (at START_PAGE), with what the action needs. */
  readonly page: string;
  /** A selector to click in that page, or script to run in it. */
  readonly click?: string;
  readonly run?: string;
  /** Answers of the service for this row, by method and path (anything else: the demo's own). */
  readonly answers?: readonly BrowserAnswer[];
};

export type BrowserAnswer = {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly location?: string;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
};

export type ContractRow = {
  readonly name: string;
  /** The events in the library's order; a refused request ends them (the web view loads nothing). */
  readonly native: readonly NativeStep[];
  readonly decision: ContractDecision;
  /** Where the browser cannot make it the same way (or at all), why. */
  readonly browser: BrowserRecipe | { readonly unavailable: string };
  /** Where the library gives the app no say, what the app does instead. */
  readonly note?: string;
};

export const START_PAGE = '/admin/contrato/inicio';
export const TARGET_PAGE = '/admin/contrato/destino';
export const TARGET_HEADING = 'Destino del contrato';
export const START_HEADING = 'Inicio del contrato';
const LOGIN = '/admin/login';
const LOGOUT = '/admin/logout';
const OTHER = 'https://otro.example.com/pagina';

const link = (href: string, extra = '') => `<a id="go" href="${href}"${extra}>Ir</a>`;
const form = (action: string, extra = '') =>
  `<form method="post" action="${action}"><input type="hidden" name="csrfmiddlewaretoken" value="t0k3n">` +
  `<button id="go"${extra}>Enviar</button></form>`;
const target = (path = TARGET_PAGE): NativeStep[] => [{ start: path, loading: true }, { finish: path }];
const signOutMessage = (url: string): NativeStep => ({ message: { type: 'sign-out', url } });

export const CONTRACT_ROWS: readonly ContractRow[] = [
  {
    name: 'a link to a panel page',
    native: [{ request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: { page: link(TARGET_PAGE), click: '#go' },
  },
  {
    name: 'a link to the login page',
    native: [{ request: `${LOGIN}?next=/admin` }],
    decision: 'renew',
    browser: { page: link(`${LOGIN}?next=/admin`), click: '#go' },
  },
  {
    name: 'the sign-out link',
    native: [{ request: LOGOUT }],
    decision: 'sign out',
    browser: { page: link(LOGOUT), click: '#go' },
  },
  {
    name: 'a link to another origin',
    native: [{ request: OTHER }],
    decision: 'outside',
    browser: { page: link(OTHER), click: '#go' },
  },
  ...[301, 302, 307].map((status): ContractRow => ({
    name: `a server redirect (${status}) to a panel page`,
    native: [{ request: '/admin/contrato/antes' }, { request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: {
      page: link('/admin/contrato/antes'),
      click: '#go',
      answers: [{ method: 'GET', path: '/admin/contrato/antes', status, location: TARGET_PAGE }],
    },
  })),
  {
    name: 'a server redirect to the login page (an ended session)',
    native: [{ request: '/admin/contrato/caducada' }, { request: `${LOGIN}?next=/admin/contrato/caducada` }],
    decision: 'renew',
    browser: {
      page: link('/admin/contrato/caducada'),
      click: '#go',
      answers: [
        {
          method: 'GET',
          path: '/admin/contrato/caducada',
          status: 302,
          location: `${LOGIN}?next=/admin/contrato/caducada`,
        },
      ],
    },
  },
  {
    name: 'a form posted to a panel page',
    native: target(),
    decision: 'load',
    browser: {
      page: form(TARGET_PAGE),
      click: '#go',
      answers: [{ method: 'POST', path: TARGET_PAGE, status: 200 }],
    },
  },
  {
    name: 'a form post answered 302 to the login page (an ended session)',
    native: [{ start: `${LOGIN}?next=/admin/contrato/guardar`, loading: true }],
    decision: 'renew',
    browser: {
      page: form('/admin/contrato/guardar'),
      click: '#go',
      answers: [
        {
          method: 'POST',
          path: '/admin/contrato/guardar',
          status: 302,
          location: `${LOGIN}?next=/admin/contrato/guardar`,
        },
      ],
    },
    note: 'never asked about: caught at its page start',
  },
  {
    name: 'a form post answered 302 to a panel page',
    native: target(),
    decision: 'load',
    browser: {
      page: form('/admin/contrato/guardar'),
      click: '#go',
      answers: [{ method: 'POST', path: '/admin/contrato/guardar', status: 302, location: TARGET_PAGE }],
    },
  },
  {
    name: 'the sign-out form answered 302 to the login page',
    native: [signOutMessage(LOGOUT), { start: LOGIN, loading: true }],
    decision: 'sign out',
    browser: { page: form(LOGOUT), click: '#go' },
    note: 'never asked about: the page script reports it when it is submitted',
  },
  {
    name: 'the sign-out form answered with a page of its own',
    native: [signOutMessage(LOGOUT), { start: LOGOUT, loading: true }, { finish: LOGOUT }],
    decision: 'sign out',
    browser: {
      page: form(LOGOUT),
      click: '#go',
      answers: [{ method: 'POST', path: LOGOUT, status: 200, body: '<h1>Sesión cerrada</h1>' }],
    },
  },
  {
    name: 'the sign-out form answered 204',
    native: [signOutMessage(LOGOUT)],
    decision: 'sign out',
    browser: { page: form(LOGOUT), click: '#go', answers: [{ method: 'POST', path: LOGOUT, status: 204 }] },
  },
  {
    name: 'a sign-out button with formaction and a trailing slash',
    native: [signOutMessage(`${LOGOUT}/`), { start: LOGIN, loading: true }],
    decision: 'sign out',
    browser: {
      page: form('/admin/contrato/guardar', ` formaction="${LOGOUT}/"`),
      click: '#go',
      answers: [{ method: 'POST', path: `${LOGOUT}/`, status: 302, location: LOGIN }],
    },
  },
  ...(
    [
      ['fetch POST', `fetch('/admin/api/logout', { method: 'POST' })`],
      [
        'XMLHttpRequest DELETE',
        `new Promise(function (done) { var x = new XMLHttpRequest(); x.open('DELETE', '/admin/api/logout'); x.onloadend = done; x.send(); })`,
      ],
      ['sendBeacon', `Promise.resolve(navigator.sendBeacon('/admin/api/logout'))`],
    ] as const
  ).map(([how, call]): ContractRow => ({
    name: `a script's ${how} to a sign-out path, then the login page`,
    native: [signOutMessage('/admin/api/logout'), { request: LOGIN }],
    decision: 'sign out',
    browser: {
      page: '<p>guion</p>',
      run: `${call}.then(function () { location.assign('${LOGIN}'); })`,
      answers: [
        { method: 'POST', path: '/admin/api/logout', status: 204 },
        { method: 'DELETE', path: '/admin/api/logout', status: 204 },
      ],
    },
  })),
  ...(['assign', 'replace'] as const).map((how): ContractRow => ({
    name: `a script's location.${how} to a panel page`,
    native: [{ request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: { page: '<p>guion</p>', run: `location.${how}('${TARGET_PAGE}')` },
  })),
  {
    name: "a script's location.assign to the login page",
    native: [{ request: LOGIN }],
    decision: 'renew',
    browser: { page: '<p>guion</p>', run: `location.assign('${LOGIN}')` },
  },
  {
    name: 'history back',
    native: target(),
    decision: 'load',
    browser: { page: '<p>atrás</p>', run: `history.back()` },
    note: 'never asked about: a history move to a login page would be caught at its page start',
  },
  {
    name: 'a reload',
    native: target(START_PAGE),
    decision: 'load',
    browser: { page: '<p>recarga</p>', run: 'location.reload()' },
  },
  ...(['pushState', 'replaceState'] as const).map((how): ContractRow => ({
    name: `history.${how}`,
    native: [{ start: '/admin/contrato/vista-2', loading: false }],
    decision: 'stay',
    browser: { page: '<p>spa</p>', run: `history.${how}({}, '', '/admin/contrato/vista-2')` },
  })),
  {
    name: 'a fragment link',
    native: [{ start: `${START_PAGE}#parte`, loading: false }],
    decision: 'stay',
    browser: { page: `${link('#parte')}<h2 id="parte">Parte</h2>`, click: '#go' },
  },
  {
    name: 'a target=_blank link',
    native: [{ request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: { page: link(TARGET_PAGE, ' target="_blank"'), click: '#go' },
    note: 'one window (setSupportMultipleWindows false): it opens in the panel itself',
  },
  {
    name: 'window.open of a panel page',
    native: [{ request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: { page: '<p>ventana</p>', run: `window.open('${TARGET_PAGE}')` },
    note: 'one window (setSupportMultipleWindows false): it opens in the panel itself',
  },
  {
    name: 'a meta refresh',
    native: [{ request: TARGET_PAGE }, ...target()],
    decision: 'load',
    browser: { page: `<meta http-equiv="refresh" content="1; url=${TARGET_PAGE}"><p>refresco</p>` },
  },
  {
    name: 'an attachment download',
    native: [{ request: '/admin/contrato/informe.csv' }],
    decision: 'stay',
    browser: {
      page: link('/admin/contrato/informe.csv'),
      click: '#go',
      answers: [
        {
          method: 'GET',
          path: '/admin/contrato/informe.csv',
          status: 200,
          body: 'a;b\n',
          headers: {
            'content-type': 'text/csv',
            'content-disposition': 'attachment; filename="informe.csv"',
          },
        },
      ],
    },
    note: 'asked about, then RNCWebViewManagerImpl’s DownloadListener takes it: no page start',
  },
  {
    name: "a sub-frame's navigation to the login page",
    native: [],
    decision: 'stay',
    browser: { page: `<iframe title="marco" src="${LOGIN}"></iframe>` },
    note: 'no event: the app has no say over a frame inside the page, and needs none',
  },
];
