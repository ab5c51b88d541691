// The app's starts through the headless boot, against the demo backend on loopback: the backend
// announces the release origin the bundle was built for, and the networking stub carries each
// request for that origin to it.
'use strict';

const http = require('node:http');

const { bootAndroid } = require('./boot');
const { walk } = require('./fabric');
const { startDemoServer } = require('../../demo/server.js');
const { ACCOUNT, API } = require('../../scripts/benchSupport');

const SPLASH_MS = 1200;
const API_PATH = '/api/app/v1';

/** The texts a commit draws, in order. */
const texts = (commit) =>
  [...walk(commit.nodes)].filter((n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
const find = (commit, test) => [...walk(commit.nodes)].find(test);
const byTestId = (id) => (commit) => find(commit, (n) => n.props.testID === id);

/**
 * A fetch for the networking stub: `origin`'s requests go to the demo on loopback with the
 * origin's Host (the backend answers as that host), any other host is not found.
 */
function demoFetch(demo, origin) {
  return ({ method, url, headers, body }) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.origin !== origin) throw new Error(`Unable to resolve host "${target.host}"`);
      const req = http.request(
        {
          host: '127.0.0.1',
          port: demo.port,
          method,
          path: `${target.pathname}${target.search}`,
          headers: { ...headers, host: target.host },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

/** The demo account's session as the app keeps it after a sign-in (src/core/storage/secureKeys.ts). */
async function storedSession(demo) {
  const res = await fetch(`http://127.0.0.1:${demo.port}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  const { token, user } = await res.json();
  return {
    auth_token: token,
    user_id: String(user.id),
    user_name: user.name,
    user_email: user.email,
    customer_id: String(user.customer_id),
  };
}

/**
 * Runs `drive(boot, demo)` on a boot of the bundle against a fresh demo backend.
 * @param {{ exportDir: string, linked: object, appConfig: object, origin: string }} build
 * @param {{ session?: boolean, demo?: object, omit?: string[] }} [start]
 */
async function withStart(build, start, drive) {
  const demo = await startDemoServer({ port: 0, host: '127.0.0.1', origin: build.origin, ...start.demo });
  let boot = null;
  try {
    boot = bootAndroid({
      exportDir: build.exportDir,
      linked: build.linked,
      appConfig: build.appConfig,
      omit: start.omit,
      secureStore: start.session ? await storedSession(demo) : {},
      fetch: demoFetch(demo, build.origin),
    });
    return await drive(boot, demo);
  } finally {
    boot?.stop();
    await demo.close();
  }
}

const apiCalls = (boot) =>
  boot.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(API_PATH, '')}`);

/** No session: the version check, the splash for its time, then the login form. */
const noSession = (build, start = {}) =>
  withStart(build, start, async (boot) => {
    const splash = await boot.waitForCommit(byTestId('splash-logo'));
    const login = await boot.waitForCommit(byTestId('login-email'), { since: boot.commits.indexOf(splash) });
    // The version gate holds the pages until its check is answered.
    const check = boot.requests.find((r) => r.url.includes('/version-check'));
    const gateOpened = check?.answeredAt ?? null;
    return { splash, login, gateOpened, calls: apiCalls(boot), splashMs: login.at - splash.at, boot };
  });

/** A stored session: /auth/me, the web session, then the panel showing its URL. */
const withSession = (build) =>
  withStart(build, { session: true }, async (boot) => {
    // react-native-webview's Android view takes its source as `newSource` (WebView.android.tsx).
    const webView = (c) => find(c, (n) => n.viewName === 'RNCWebView');
    const panel = await boot.waitForCommit((c) => webView(c)?.props.newSource?.uri);
    const session = boot.requests.find((r) => r.url.endsWith('/auth/web-session'));
    const issued = session?.body ? JSON.parse(session.body).url : null;
    return { panel, source: webView(panel).props.newSource, issued, calls: apiCalls(boot), boot };
  });

/** A build older than the backend's minimum: the blocking update screen. */
const outdated = (build, minVersionCode) =>
  withStart(build, { demo: { minVersionCode, latestVersionCode: minVersionCode } }, async (boot) => {
    const update = await boot.waitForCommit(byTestId('update-scroll'));
    return { update, texts: texts(update), calls: apiCalls(boot), boot };
  });

module.exports = { SPLASH_MS, noSession, withSession, outdated, texts, find, withStart };
