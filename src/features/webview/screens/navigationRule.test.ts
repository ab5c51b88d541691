/*
 * Checks the URL functions behind the panel web view's decisions, using tables of inputs and
 * expected results with no web view or mocks. In PlatformWebView, parseWebUrl normalises or
 * rejects the addresses the app asks for, urlKind sorts a page's request by scheme, isLoginPageUrl
 * stops it at a login page, and isFragmentMove tells a scroll from a load. Many rows sit on either
 * side of a rule's boundary, so loosening or tightening a rule shows up here.
 */
import { isFragmentMove, isLoginPageUrl, parseWebUrl, urlKind } from './navigationRule';

const origin = 'https://panel.tamzo.es';

describe('isLoginPageUrl', () => {
  // An "/api/" segment only cancels the ends-with rule: /api/login is false, yet /api/admin/login
  // is true because the contains rule is enough by itself.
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
  // Schemes match in any letter case, and text without a scheme is blocked, not resolved against a
  // page.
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
      // Stays undefined if nothing is thrown, so the TypeError expectation fails instead of the
      // test passing unnoticed.
      let thrown: unknown;
      try {
        parseWebUrl(text);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(TypeError);
      // Every string contains the empty string, so this expectation could not hold for that input.
      if (text !== '') expect((thrown as Error).message).not.toContain(text);
    },
  );
});

describe('isFragmentMove', () => {
  // The target needs a fragment: /a to /a is a real load, while /a#b to /a#b still counts as a
  // move. With null there is no page to scroll within.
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
