/*
 * Replays each row of a shared contract table against the web view with its native side faked, and
 * checks that the app reaches the decision the row names. A test first brings the view to a common
 * start page, then feeds it the row's events in order. The calls recorded on the report mocks and
 * on `Linking.openURL` are then reduced to one decision word. Those mocks are shared state: they
 * are cleared once the start page is reached, so the counts cover the row alone.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeWebViews } from '@/testing/fakeWebView';
import { webViewActions } from '@/testing/webViewActions';
import { CONTRACT_ROWS, START_PAGE, type ContractDecision, type NativeStep } from '@/testing/webViewContract';

import { PlatformWebView } from './PlatformWebView';
import { panelOrigins } from '../data/webView/navigationRule';

const origin = 'https://panel.tamzo.es';
const origins = panelOrigins(origin, [], true);
/**
 * Rows may give a bare path: "/admin" gets the panel's origin in front, while a full http or https
 * address stays as it is.
 */
const absolute = (url: string) => (/^https?:/.test(url) ? url : `${origin}${url}`);

/** The native view on the row's start page, reached by a link from the session's landing page. */
function onStartPage() {
  const report = webViewActions();
  const view = new PlatformWebView(`${origin}/admin/session/t1`, report, origins);
  render(view.buildWidget());
  const native = fakeWebViews.current();
  native.request(`${origin}/admin`);
  native.load({ url: `${origin}/admin` });
  expect(native.navigate({ url: absolute(START_PAGE), canGoBack: true })).toBe(true);
  // The set-up's own calls must not count, since `observed` compares exact numbers. Clearing keeps
  // the mocked result of `openURL`.
  jest.clearAllMocks();
  return { view, report, native };
}

/** Feeds the row's events as the library delivers them; a refused request ends them. */
function drive(native: ReturnType<typeof fakeWebViews.current>, steps: readonly NativeStep[]): void {
  for (const step of steps) {
    if ('request' in step) {
      // A refused request brings no page, so the row's later start and finish events must not be
      // delivered.
      if (!native.request(absolute(step.request))) return;
    } else if ('start' in step) {
      native.loadStart({ url: absolute(step.start), loading: step.loading ?? true, canGoBack: true });
    } else if ('finish' in step) {
      native.loadEnd({ url: absolute(step.finish), canGoBack: true });
    } else {
      native.pageMessage({ ...step.message, url: absolute(step.message.url) });
    }
  }
}

/** What the app did, as one of the contract's decisions (or a description of the mix it made). */
function observed(report: ReturnType<typeof webViewActions>): ContractDecision | string {
  const count = (mock: jest.Mock) => mock.mock.calls.length;
  const opened = (Linking.openURL as jest.Mock).mock.calls.length;
  const made = {
    login: count(report.onLoginRequired),
    logout: count(report.onLogoutRequested),
    error: count(report.onLoadError),
    started: count(report.onLoadStarted),
    finished: count(report.onLoadFinished),
    opened,
  };
  // A field left out must be zero: `only({ login: 1 })` fails if an error was reported as well.
  const only = (fields: Partial<typeof made>) =>
    Object.entries(made).every(([key, value]) => value === (fields[key as keyof typeof made] ?? 0));
  if (only({ logout: 1 }) || only({ logout: 1, started: 1 })) return 'sign out';
  if (only({ login: 1 }) || only({ login: 1, started: 1 })) return 'renew';
  if (only({ opened: 1 })) return 'outside';
  // Several page loads in a row still count as one decision if each start has its finish: 2 and 2
  // is 'load', 2 and 1 falls through to the JSON text. Without the minimum of one, no calls at all
  // would read as 'load' instead of 'stay'.
  if (
    made.started >= 1 &&
    made.started === made.finished &&
    only({ started: made.started, finished: made.finished })
  )
    return 'load';
  if (only({})) return 'stay';
  return JSON.stringify(made);
}

beforeEach(() => {
  fakeWebViews.reset();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the web view contract, natively', () => {
  it.each(CONTRACT_ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { view, report, native } = onStartPage();
    drive(native, row.native);
    expect(observed(report)).toBe(row.decision);
    if (row.decision !== 'sign out') return;
    // Once signed out, nothing brings a session back: no later login page, no late renewal's load.
    const sources = native.sources.length;
    // The row's own mock calls are still counted here, so the last two checks cover the row and
    // these late events together.
    native.loadStart({ url: `${origin}/admin/login`, loading: true });
    expect(native.request(`${origin}/admin/login?next=/admin`)).toBe(false);
    view.loadUrl(`${origin}/admin/session/t2`);
    expect(native.sources).toHaveLength(sources);
    expect(native.injected).toEqual([]);
    expect(report.onLoginRequired).not.toHaveBeenCalled();
    expect(report.onLogoutRequested).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sign-out path on another origin', 'https://otro.example.com/logout'],
    ['a path that only mentions logout', `${origin}/admin/logout-history`],
    ['no address', undefined],
  ])('takes no sign-out report for %s', (_name, url) => {
    const { report, native } = onStartPage();
    native.pageMessage({ type: 'sign-out', url });
    // The login page that follows shows the view does not count itself signed out: it still asks
    // for a renewal, once.
    native.loadStart({ url: `${origin}/admin/login`, loading: true });
    expect(report.onLogoutRequested).not.toHaveBeenCalled();
    expect(report.onLoginRequired).toHaveBeenCalledTimes(1);
  });

  it('takes no unsigned sign-out report', () => {
    const { report, native } = onStartPage();
    native.message(JSON.stringify({ type: 'sign-out', url: `${origin}/admin/logout` }), origin);
    expect(report.onLogoutRequested).not.toHaveBeenCalled();
  });
});
