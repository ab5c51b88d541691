/*
 * Replays short lists of load events into a tracker and compares what it then reports with a table
 * of expected results. One table asks which page a login page interrupted, another which load is
 * in flight, and both drive a fresh tracker per row through the same replay helper, so no tracker
 * state passes between rows. The last table stands apart: it calls the rule for loads the app asks
 * for, with the system's link opener and the log replaced by spies, and checks both the answer and
 * the side effects.
 */
import { Linking } from 'react-native';

import * as log from '@/core/log';
import { webViewActions } from '@/testing/webViewActions';

import { appLoadAllowed, LoadTracker, type LoadState } from './loadTracker';
import { panelOrigins } from './navigationRule';

const origin = 'https://panel.tamzo.es';
const first = `${origin}/admin/session/abc123`;
const page = `${origin}/admin/incidencias`;
const other = `${origin}/admin/fichajes`;
const login = `${origin}/admin/login`;

/** What the twins tell the tracker, in the order they see it. */
type Step =
  | ['app', string] // loadUrl (or the web preview's first drawing)
  | ['page', string] // a navigation of the page the rule let through
  | ['drop'] // the page's navigation brought no document
  | ['end'] // the app's load committed, failed or was refused
  | ['finish']; // a page finished loading

/**
 * The constructor already puts an app load of `first` in flight, so an empty list of steps is not
 * an idle tracker. Rows that need a page navigation with no app load pending therefore begin with
 * `finish`.
 */
function play(steps: Step[]): LoadTracker {
  const loads = new LoadTracker(first);
  for (const step of steps) {
    if (step[0] === 'app') loads.startAppLoad(step[1]);
    else if (step[0] === 'page') loads.notePageNavigation(step[1]);
    else if (step[0] === 'drop') loads.dropPageNavigation();
    else if (step[0] === 'end') loads.endAppLoad();
    else loads.finish();
  }
  return loads;
}

describe('LoadTracker: the page a login page interrupted', () => {
  // Columns: title, steps, the address landed on (null when unreadable), and the page to reopen.
  // Only a page navigation still pending is given back: `finish`, `page` to /admin/incidencias,
  // then a landing on /admin/login yields /admin/incidencias. An app load after the link discards
  // it, even once that load has ended, and a link aimed at the login page itself interrupted
  // nothing.
  it.each<[string, Step[], string | null, string | undefined]>([
    ['the first load, redirected to the login page', [], login, undefined],
    ['the first load, refused at its redirect', [['end']], login, undefined],
    ["the page's link after the first page", [['finish'], ['page', page]], login, page],
    ["the page's link, its commit seen (Android)", [['finish'], ['page', page], ['end']], login, page],
    ['the later of two links', [['finish'], ['page', page], ['page', other]], login, other],
    ["an app's load after the page's link", [['finish'], ['page', page], ['app', other]], login, undefined],
    [
      "a page script's redirect after the app's load committed",
      [['finish'], ['page', page], ['app', other], ['end']],
      login,
      undefined,
    ],
    ["a link the page's own listeners refused", [['finish'], ['page', page], ['drop']], login, undefined],
    ['a link after the page finished', [['finish'], ['page', page], ['finish']], login, undefined],
    ['a link that landed where it was going', [['finish'], ['page', login]], login, undefined],
    ['an unreadable landing (the web preview)', [['finish'], ['page', page]], null, page],
  ])('%s', (_case, steps, landedAt, interrupted) => {
    const loads = play(steps);
    expect(loads.takeInterrupted(landedAt)).toBe(interrupted);
    expect(loads.takeInterrupted(landedAt)).toBeUndefined(); // taken once
  });
});

describe('LoadTracker: which load is in flight', () => {
  const idle: LoadState = { kind: 'idle' };
  // `end` closes the app's load alone: a page navigation stays in flight through it, and `finish`
  // is what returns that one to idle. While an app load is pending, a page link changes `heading`
  // and leaves the state's `target`, so with `other` loading and a link to `page` the tracker's
  // own `target` is `page`, yet `other` is still the app's target. A drop then clears the heading
  // to null.
  it.each<[string, Step[], { state: LoadState; target: string | null; appTarget: string | null }]>([
    [
      'a new view: its first URL',
      [],
      { state: { kind: 'app', target: first, heading: first }, target: first, appTarget: first },
    ],
    [
      "the app's load",
      [['app', other]],
      { state: { kind: 'app', target: other, heading: other }, target: other, appTarget: other },
    ],
    ["the app's load, committed", [['app', other], ['end']], { state: idle, target: null, appTarget: null }],
    [
      "the page's link while the app's load is pending",
      [
        ['app', other],
        ['page', page],
      ],
      { state: { kind: 'app', target: other, heading: page }, target: page, appTarget: other },
    ],
    [
      "the page's link, refused by the page while the app's load is pending",
      [['app', other], ['page', page], ['drop']],
      { state: { kind: 'app', target: other, heading: null }, target: null, appTarget: other },
    ],
    [
      "the page's link",
      [['finish'], ['page', page]],
      { state: { kind: 'page', target: page }, target: page, appTarget: null },
    ],
    [
      "the page's link, its commit seen",
      [['finish'], ['page', page], ['end']],
      { state: { kind: 'page', target: page }, target: page, appTarget: null },
    ],
    ['a finished page', [['page', page], ['finish']], { state: idle, target: null, appTarget: null }],
  ])('%s', (_case, steps, { state, target, appTarget }) => {
    const loads = play(steps);
    expect(loads.state).toEqual(state);
    expect(loads.target).toBe(target);
    // Each address is tried, not just the expected one, so a null `appTarget` requires false for
    // all three.
    for (const url of [first, page, other]) expect(loads.isAppTarget(url)).toBe(url === appTarget);
  });
});

describe('appLoadAllowed', () => {
  // With these origins, plain http to the panel's own host is refused and opened outside like a
  // foreign site.
  const origins = panelOrigins(origin, ['https://sso.tamzo.es'], true);

  it.each([
    ['a panel page', other, { allowed: true, opened: false, login: false, logged: false }],
    [
      'a page of an extra origin',
      'https://sso.tamzo.es/auth',
      { allowed: true, opened: false, login: false, logged: false },
    ],
    [
      'another origin',
      'https://www.tamzo.es/ayuda',
      { allowed: false, opened: true, login: false, logged: false },
    ],
    [
      'plain http in release',
      'http://panel.tamzo.es/admin',
      { allowed: false, opened: true, login: false, logged: false },
    ],
    ['the login page', login, { allowed: false, opened: false, login: true, logged: false }],
    [
      'the sign-out link',
      `${origin}/admin/logout`,
      { allowed: false, opened: false, login: false, logged: true },
    ],
  ])('%s', (_case, url, outcome) => {
    // Resolves at once, so a refused address is recorded here and no real link is opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const debug = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
    const actions = webViewActions();
    expect(appLoadAllowed(url, origins, actions)).toBe(outcome.allowed);
    expect(openURL.mock.calls).toEqual(outcome.opened ? [[url]] : []);
    // `[[]]` stands for exactly one call made without arguments.
    expect(actions.onLoginRequired.mock.calls).toEqual(outcome.login ? [[]] : []);
    // A load the app asks for never signs out: only the page's own link does.
    expect(actions.onLogoutRequested).not.toHaveBeenCalled();
    // The sign-out address is the one refusal that neither opens a link nor asks for a login; a
    // single log entry is its trace.
    expect(debug).toHaveBeenCalledTimes(outcome.logged ? 1 : 0);
  });
});
