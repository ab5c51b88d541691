import { parseOriginList } from '@/config';

import {
  isFragmentMove,
  isLoginPageUrl,
  isLogoutUrl,
  mainFrameDecision,
  panelOrigins,
  parseWebUrl,
  urlKind,
  type MainFrameDecision,
} from './navigationRule';

const origin = 'https://panel.tamzo.es';

describe('isLoginPageUrl', () => {
  it.each([
    // contains "/admin/login" anywhere
    [`${origin}/admin/login`, true],
    [`${origin}/admin/login?next=%2Fadmin`, true],
    [`${origin}/admin/login#form`, true],
    [`${origin}/x/admin/login/reset`, true],
    [`${origin}/api/admin/login`, true],
    // ends with "/login", without "/api/"
    [`${origin}/login`, true],
    [`${origin}/clientes/login`, true],
    ['/login', true],
    [`${origin}/api/app/v1/auth/login`, false],
    [`${origin}/api/login`, false],
    // no longer ends with "/login"
    [`${origin}/login?next=/admin`, false],
    [`${origin}/login#top`, false],
    [`${origin}/login/`, false],
    [`${origin}/logins`, false],
    // case-sensitive
    [`${origin}/Login`, false],
    [`${origin}/admin/Login`, false],
    [`${origin}/ADMIN/LOGIN`, false],
    // shorter than six characters
    ['login', false],
    ['/logi', false],
    ['', false],
    // ordinary pages
    [`${origin}/admin`, false],
    [`${origin}/admin/incidencias`, false],
    [`${origin}/admin/logout`, false],
  ])('%j → %s', (url, expected) => {
    expect(isLoginPageUrl(url)).toBe(expected);
  });
});

describe('urlKind', () => {
  it.each([
    ['https://panel.tamzo.es/admin', 'web'],
    ['HTTP://panel.tamzo.es/', 'web'],
    ['about:blank', 'inline'],
    ['about:srcdoc', 'inline'],
    ['mailto:soporte@tamzo.es', 'external'],
    ['tel:+34900000000', 'external'],
    ['sms:+34600000000?body=Hola', 'external'],
    ['geo:40.4,-3.7', 'external'],
    ['intent://scan/#Intent;scheme=zxing;end', 'external'],
    ['whatsapp://send?text=x', 'external'],
    ['javascript:alert(1)', 'blocked'],
    ['JavaScript:alert(1)', 'blocked'],
    ['data:text/html,<p>x</p>', 'blocked'],
    ['file:///sdcard/x', 'blocked'],
    ['content://media/1', 'blocked'],
    ['blob:https://panel.tamzo.es/1', 'blocked'],
    ['/relative', 'blocked'],
  ])('%s → %s', (url, kind) => {
    expect(urlKind(url)).toBe(kind);
  });
});

describe('parseWebUrl', () => {
  it('returns the normalised address', () => {
    expect(parseWebUrl('https://Panel.Tamzo.es')).toBe('https://panel.tamzo.es/');
  });

  it.each(['', 'not a url', '/admin', 'mailto:x@y.es', 'javascript:alert(1)'])(
    'throws for %j without repeating it',
    (text) => {
      let thrown: unknown;
      try {
        parseWebUrl(text);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(TypeError);
      if (text !== '') expect((thrown as Error).message).not.toContain(text);
    },
  );
});

describe('isFragmentMove', () => {
  it.each([
    [`${origin}/a`, `${origin}/a#b`, true],
    [`${origin}/a#x`, `${origin}/a#b`, true],
    [`${origin}/a#b`, `${origin}/a#b`, true],
    [`${origin}/a`, `${origin}/a`, false],
    [`${origin}/a`, `${origin}/c#b`, false],
    [null, `${origin}/a#b`, false],
  ])('%s → %s: %s', (current, target, expected) => {
    expect(isFragmentMove(current, target)).toBe(expected);
  });
});

describe('mainFrameDecision: the login-page rule and containment', () => {
  const release = panelOrigins(origin, ['https://sso.tamzo.es'], true);
  const development = panelOrigins('http://localhost:8080', [], false);

  it.each<[string, MainFrameDecision]>([
    // the service's pages
    [`${origin}/admin/incidencias`, 'allow'],
    [`${origin}:443/admin`, 'allow'], // the default port is the same origin
    ['https://PANEL.Tamzo.ES/admin', 'allow'], // host and scheme are case-insensitive
    ['HTTPS://panel.tamzo.es/admin', 'allow'],
    // the login-page rule, on the service's origin and on an extra origin
    [`${origin}/admin/login?next=%2Fadmin%2Fincidencias`, 'login'],
    [`${origin}/login`, 'login'],
    ['https://sso.tamzo.es/admin/login', 'login'],
    [`${origin}/admin/Login`, 'allow'], // the path is case-sensitive
    // the panel's sign-out link: the service's origin only, path only, case-sensitive
    [`${origin}/admin/logout`, 'logout'],
    [`${origin}/admin/logout?motivo=usuario`, 'logout'],
    [`${origin}/logout`, 'logout'],
    [`${origin}/admin/Logout`, 'allow'],
    [`${origin}/admin/logout/confirmar`, 'allow'],
    ['https://sso.tamzo.es/logout', 'allow'],
    // an extra origin of the build setting
    ['https://sso.tamzo.es/authorize?client=panel', 'allow'],
    // anything else is another origin's page: the system browser
    ['https://www.google.com/maps', 'external'],
    ['https://www.google.com/admin/login', 'external'],
    ['https://www.google.com/logout', 'external'],
    ['https://panel.tamzo.es.evil.example/admin', 'external'],
    ['https://evil.example/panel.tamzo.es/admin', 'external'],
    ['https://tamzo.es/admin', 'external'], // the parent domain is another origin
    ['https://x.panel.tamzo.es/admin', 'external'],
    [`${origin}:8443/admin`, 'external'], // another port
    ['http://panel.tamzo.es/admin', 'external'], // release: https only
    ['http://sso.tamzo.es/authorize', 'external'],
    // user info never belongs to a panel page
    ['https://ana@panel.tamzo.es/admin', 'external'],
    ['https://ana:clave@panel.tamzo.es/admin/login', 'external'],
    ['https://panel.tamzo.es@evil.example/admin', 'external'],
  ])('release: %s → %s', (url, expected) => {
    expect(mainFrameDecision(url, release)).toBe(expected);
  });

  it.each<[string, MainFrameDecision]>([
    ['http://localhost:8080/admin', 'allow'],
    ['http://localhost:8080/admin/login', 'login'],
    ['http://localhost:8080/admin/logout', 'logout'],
    ['http://127.0.0.1:8080/admin', 'external'], // the same machine, another origin
    ['http://localhost:8081/admin', 'external'],
    ['https://localhost:8080/admin', 'external'],
  ])('development: %s → %s', (url, expected) => {
    expect(mainFrameDecision(url, development)).toBe(expected);
  });

  it('knows only the service itself for sign-out links', () => {
    expect(isLogoutUrl(`${origin}/admin/logout`, release)).toBe(true);
    expect(isLogoutUrl('https://sso.tamzo.es/admin/logout', release)).toBe(false);
  });
});

describe('parseOriginList (the extra origins setting)', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['https://sso.tamzo.es', ['https://sso.tamzo.es']],
    [
      ' https://SSO.tamzo.es/ , https://idp.example:8443',
      ['https://sso.tamzo.es', 'https://idp.example:8443'],
    ],
    ['https://sso.tamzo.es,https://sso.tamzo.es', ['https://sso.tamzo.es']],
    ['https://sso.tamzo.es/login', []], // a page, not an origin
    ['https://ana@sso.tamzo.es', []],
    ['sso.tamzo.es, ftp://x.example, javascript:alert(1)', []],
  ])('%j → %j', (setting, expected) => {
    expect(parseOriginList(setting)).toEqual(expected);
  });
});
