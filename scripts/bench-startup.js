#!/usr/bin/env node
// Cold starts of the web preview with a stored session, against the demo backend: how long from
// navigation to the panel's first page, and how much of that the app itself adds above the floor.
//
// The floor of a start is what no app could avoid on this road: a blank one-route expo-router
// app's first frame (built here from the same node_modules and started in the same run, just
// before each of the app's starts), the splash screen's 1200 ms, the backend's own handling of the
// version check, /auth/me and the web session (the demo's request log), and the panel page's own
// load in its frame (its navigation timing, the ticket redirect included) up to the frame that can
// first show it. Both ends are taken the same way: a moment counts when the frame that draws it is
// presented (the blank's first frame matches its first-contentful-paint). "Added" is the rest: the
// app's first frame beyond the blank's, renders, awaits, module set-up, frames waited, the network
// beyond the server's time. The breakdown follows the start's road in its real order, so its steps
// add up to "added". Each start also counts its requests by endpoint.
//
//   npm run bench:startup [-- --runs 10] [-- --web-dir dist-web]
//
// Builds the blank app (in a temporary folder), not the app: it measures dist-web/ as it is (npm
// run build:web first). Exits non-zero when a start sends a request too many or too few; a
// latency above the target is printed, not failed.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const {
  ROOT,
  PHONE,
  API,
  TOKEN_KEY,
  PANEL_FRAME,
  OVERLAY,
  failer,
  runOptions,
  loadPlaywright,
  launchChromium,
  json,
  controlHeaders,
  signIn,
  writeBlankApp,
  quantile,
} = require('./benchSupport');
const { withBundleParts, withPreloads } = require('./build-web');
const { startDemoServer } = require('../demo/server.js');

const SPLASH_MS = 1200;
const TARGET_ADDED_MS = 100;
const fail = failer('bench:startup');
/** Requests each start must send: exact counts, and the push registration at most once. */
const EXPECTED_COUNTS = {
  'version-check': [1, 1],
  me: [1, 1],
  'web-session': [1, 1],
  'push-register': [0, 1],
};

const median = (xs) => quantile(xs, 0.5);
const ms = (x) => (x == null || Number.isNaN(x) ? '-' : `${Math.round(x)}`);

// Runs in the page before the app: notes the first frame drawn with app content in #root, and
// the moments that split the start-up road (fonts ready, version gate drawn, panel screen drawn,
// the panel page loaded, panel shown). Each is noted in the page as it happens, so the bench need
// not poll on every frame (a poll each frame would add its own style and layout work to the start
// being measured). A change on screen is noted when the frame that draws it is presented: at the
// start of the frame after it, as a first-contentful-paint entry is.
function markStartUp({ frameSelector, overlaySelector }) {
  if (window.top !== window) return;
  const marks = (window.__benchMarks = {});
  const note = (name) => (marks[name] ??= performance.now());
  // From a task: the next frame draws the change, the one after presents it.
  const presented = (name) => requestAnimationFrame(() => requestAnimationFrame(() => note(name)));
  const mark = () => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0 || !root.firstElementChild.getBoundingClientRect().height) {
      requestAnimationFrame(mark);
      return;
    }
    // Found in this frame's callbacks: this frame draws the content, the next one presents it.
    requestAnimationFrame(() => note('firstFrame'));
  };
  requestAnimationFrame(mark);
  document.fonts?.addEventListener('loadingdone', () => note('fontsLoaded'), { once: true });
  // The panel frame's document once it is a loaded panel page (not the ticket, not the login).
  const loadedPanelPage = (frame) => {
    let doc;
    try {
      doc = frame.contentDocument;
    } catch {
      return false;
    }
    const pathName = doc?.location.pathname ?? '';
    if (!doc || doc.readyState !== 'complete' || !pathName.startsWith('/admin')) return false;
    return !pathName.startsWith('/admin/session') && !pathName.startsWith('/admin/login');
  };
  // The panel's first page shown: its frame visible with a loaded panel page, no overlay.
  let shownPending = false;
  const panelShown = () => {
    if (shownPending || marks.panelShown != null) return;
    const frame = document.querySelector(frameSelector);
    if (!frame) return;
    if (getComputedStyle(frame).visibility !== 'visible' || frame.getBoundingClientRect().height === 0)
      return;
    if (!loadedPanelPage(frame) || document.querySelector(overlaySelector)) return;
    shownPending = true;
    presented('panelShown');
  };
  // The floor's end: the first frame that could show the panel page once it has loaded, whatever
  // the app draws over it.
  let loadPending = false;
  const frameLoaded = (event) => {
    if (!loadPending && event.target.matches?.(frameSelector) && loadedPanelPage(event.target)) {
      loadPending = true;
      presented('frameLoadShown');
    }
    panelShown();
  };
  // A frame's load does not bubble, but a capturing listener on the document sees it.
  document.addEventListener('load', frameLoaded, true);
  new MutationObserver(() => {
    if (document.querySelector('[aria-label="Comprobando la versión"]')) note('gateDrawn');
    if (document.querySelector('img[src*="splash_logo"]')) note('splashDrawn');
    if (document.querySelector(overlaySelector)) note('panelDrawn');
    panelShown();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'aria-hidden'],
  });
}

// How often the bench looks for a noted moment; the moments themselves come from the page.
const POLL_MS = 20;

// Runs in the page once the panel shows: the timings the floor and the breakdown are made of.
function collectTimings({ frameSelector, api }) {
  const frame = document.querySelector(frameSelector);
  const inner = frame.contentWindow;
  const nav = inner.performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const calls = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes(api))
    .map((e) => ({
      path: new URL(e.name).pathname.slice(api.length),
      start: e.startTime,
      end: e.responseEnd,
    }));
  const fonts = performance
    .getEntriesByType('resource')
    .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))
    .map((e) => ({ start: e.startTime, end: e.responseEnd }));
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script')
    .map((e) => ({ start: e.startTime, end: e.responseEnd, size: e.encodedBodySize }));
  return {
    ...window.__benchMarks,
    firstFrame: window.__benchMarks.firstFrame ?? null,
    fcp: fcp ? fcp.startTime : null,
    calls,
    fonts,
    scripts,
    // The frame's navigation, ticket redirect included, on the top page's clock.
    frameStart: inner.performance.timeOrigin - performance.timeOrigin,
    frameLoad: nav ? nav.loadEventEnd : null,
    frameRedirect: nav ? nav.redirectEnd - nav.redirectStart : null,
    dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? null,
  };
}

/**
 * A blank one-route expo-router app, exported for the web from the app's node_modules; and the
 * same export with its bundle cut into parts and asked for first, as the app's page is served.
 */
function buildBlankApp() {
  const dir = writeBlankApp('tamzo-blank-web-', { web: { bundler: 'metro', output: 'single' } });
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_WEB_ORIGIN;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const webDir = path.join(dir, 'dist');
  const partsDir = path.join(dir, 'dist-parts');
  fs.cpSync(webDir, partsDir, { recursive: true });
  const index = path.join(partsDir, 'index.html');
  const html = withBundleParts(fs.readFileSync(index, 'utf8'), partsDir);
  fs.writeFileSync(index, withPreloads(html, []));
  return { dir, webDir, partsDir };
}

/** A cold start of the blank app: its first frame. */
async function blankStart(browser, server) {
  const context = await browser.newContext({ ...PHONE, locale: 'es-ES' });
  try {
    await context.addInitScript(markStartUp, { frameSelector: PANEL_FRAME, overlaySelector: OVERLAY });
    const page = await context.newPage();
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const frame = await page.waitForFunction(() => window.__benchMarks?.firstFrame ?? false, null, {
      polling: POLL_MS,
      timeout: 30_000,
    });
    return frame.jsonValue();
  } finally {
    await context.close();
  }
}

async function coldStart(browser, demo, token, pushToken) {
  await fetch(`${demo.url}/__control/requests`, { method: 'DELETE', headers: controlHeaders(demo) });
  const context = await browser.newContext({ ...PHONE, locale: 'es-ES' });
  try {
    await context.addInitScript(
      ({ key, token, pushToken }) => {
        if (window.top !== window) return;
        localStorage.setItem(key, token);
        window.__tamzoTestPushToken = pushToken;
      },
      { key: TOKEN_KEY, token, pushToken },
    );
    await context.addInitScript(markStartUp, { frameSelector: PANEL_FRAME, overlaySelector: OVERLAY });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${demo.url}/`, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => window.__benchMarks?.panelShown ?? false, null, {
      polling: POLL_MS,
      timeout: 30_000,
    });
    const visibleAt = await shown.jsonValue();
    const t = await page.evaluate(collectTimings, { frameSelector: PANEL_FRAME, api: API });
    // Late requests (a second registration, a repeated check) would show up here.
    await page.waitForTimeout(500);
    const log = await json(`${demo.url}/__control/requests`, { headers: controlHeaders(demo) });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { visibleAt, t, log };
  } finally {
    await context.close();
  }
}

function analyse({ visibleAt, t, log }, { blankFirstFrame, blankPartsFirstFrame }) {
  const serverMs = (endpoint) =>
    log.filter((e) => e.endpoint === endpoint).reduce((n, e) => n + (e.ms ?? 0), 0);
  const counts = {};
  for (const e of log) if (e.endpoint) counts[e.endpoint] = (counts[e.endpoint] ?? 0) + 1;
  const server = serverMs('version-check') + serverMs('me') + serverMs('web-session');
  const firstFrame = t.firstFrame ?? t.fcp;
  // The first frame that can show the loaded panel page (its load itself where none was noted),
  // and the page's part of the floor: from its navigation to that frame.
  const frameLoaded = t.frameLoadShown ?? t.frameStart + t.frameLoad;
  const frameShown = frameLoaded - t.frameStart;
  const floor = blankFirstFrame + SPLASH_MS + server + frameShown;
  const call = (p) => t.calls.find((c) => c.path === p) ?? null;
  const vc = call('/version-check');
  const me = call('/auth/me');
  const ws = call('/auth/web-session');
  const push = call('/push/register');
  // The road in its order: each step runs from one moment to the next, less the floor's part in
  // it, so the steps add up to the time added.
  // The app sends its version check before its first frame is drawn, so the road starts with the
  // bundle's load up to that request, against the blank app's whole start to its first frame.
  const road = [
    ['navigation → version check sent, beyond the blank app’s first frame', vc.start - blankFirstFrame],
    ['version check, beyond server time', vc.end - vc.start - serverMs('version-check')],
    ['check answered → /auth/me sent, beyond 1200', me.start - vc.end - SPLASH_MS],
    ['/auth/me, beyond server time', me.end - me.start - serverMs('me')],
    ['/auth/me answered → web session sent', ws.start - me.end],
    ['web session, beyond server time', ws.end - ws.start - serverMs('web-session')],
    ['web session answered → frame navigation', t.frameStart - ws.end],
    ['first frame after the frame’s load → panel shown', visibleAt - frameLoaded],
  ];
  const order = [vc.start, vc.end, me.start, me.end, ws.start, ws.end, t.frameStart, frameLoaded, visibleAt];
  const inOrder = order.every((x, i) => i === 0 || x >= order[i - 1] - 0.5);
  // Moments inside the steps, for where to look (not added up).
  const marks = {
    'app first frame': firstFrame,
    'version check answered': vc.end,
    'fonts loaded': t.fontsLoaded,
    'version gate drawn': t.gateDrawn,
    'splash drawn': t.splashDrawn,
    'panel screen drawn': t.panelDrawn,
  };
  return {
    visibleAt,
    floor,
    added: visibleAt - floor,
    firstFrame,
    blankFirstFrame,
    blankPartsFirstFrame,
    // The same start over a floor that takes the blank served as the app is.
    addedOverBlankParts: visibleAt - floor + blankFirstFrame - blankPartsFirstFrame,
    fcp: t.fcp,
    server,
    frameLoad: t.frameLoad,
    frameShown,
    frameRedirect: t.frameRedirect,
    counts,
    steps: Object.fromEntries(road),
    inOrder,
    marks,
    push,
  };
}

function countProblems(counts) {
  const problems = [];
  for (const [endpoint, [min, max]] of Object.entries(EXPECTED_COUNTS)) {
    const n = counts[endpoint] ?? 0;
    if (n < min || n > max)
      problems.push(`${endpoint} ×${n} (expected ${min === max ? min : `${min}–${max}`})`);
  }
  for (const [endpoint, n] of Object.entries(counts)) {
    if (!(endpoint in EXPECTED_COUNTS)) problems.push(`${endpoint} ×${n} (not expected at start-up)`);
  }
  return problems;
}

async function main() {
  const { runs, webDir } = runOptions('10', fail);
  if (webDir === path.join(ROOT, 'dist-web')) {
    try {
      const reason = require('./build-web').staleReason();
      if (reason) console.warn(`warning: dist-web/ may be stale (${reason}); measuring it as it is.`);
    } catch {
      // no staleness check available
    }
  }

  const chromium = loadPlaywright(fail);
  console.log('Building the blank one-route expo-router app for the floor...');
  const blank = buildBlankApp();
  const demo = await startDemoServer({ port: 0, webDir, control: true });
  const blankServer = await startDemoServer({ port: 0, webDir: blank.webDir });
  const blankPartsServer = await startDemoServer({ port: 0, webDir: blank.partsDir });
  const browser = await launchChromium(chromium, fail);
  let exitCode = 0;
  try {
    const token = await signIn(demo);
    console.log(
      `Cold starts of ${path.relative(ROOT, webDir)}/ with a stored session, demo backend at ${demo.url}; ` +
        'each after a cold start of the blank app',
    );
    // One start of each to warm the servers and the browser's process pool; not counted.
    await blankStart(browser, blankServer);
    await blankStart(browser, blankPartsServer);
    await coldStart(browser, demo, token, 'fcm-bench-warmup');

    const results = [];
    const header = [
      'run',
      'panel shown',
      'floor',
      'added',
      'first frame',
      'blank',
      'server',
      'frame load/shown',
      'requests',
    ];
    console.log(`\n${header.join(' | ')}`);
    for (let i = 1; i <= runs; i += 1) {
      const blankFirstFrame = await blankStart(browser, blankServer);
      const blankPartsFirstFrame = await blankStart(browser, blankPartsServer);
      const start = await coldStart(browser, demo, token, `fcm-bench-${i}`);
      const r = analyse(start, { blankFirstFrame, blankPartsFirstFrame });
      results.push(r);
      const counts = Object.entries(r.counts)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
      console.log(
        [
          i,
          ms(r.visibleAt),
          ms(r.floor),
          ms(r.added),
          ms(r.firstFrame),
          ms(r.blankFirstFrame),
          ms(r.server),
          `${ms(r.frameLoad)}/${ms(r.frameShown)}`,
          counts,
        ].join(' | '),
      );
    }

    const stat = (key) => {
      const xs = results.map((r) => r[key]);
      return `median ${ms(median(xs))}, min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))}`;
    };
    console.log(`\nPanel shown after navigation (ms): ${stat('visibleAt')}`);
    console.log(`Floor (ms):                        ${stat('floor')}`);
    console.log(`Added by the app (ms):             ${stat('added')}`);
    console.log(`First frame of the app (ms):       ${stat('firstFrame')}`);
    console.log(`First frame of the blank app (ms): ${stat('blankFirstFrame')}`);
    const speed = results.map((r) => r.firstFrame / r.blankFirstFrame);
    console.log(`  the app's first frame over the blank's: median ${median(speed).toFixed(2)}×`);
    // The app's page asks for its bundle first and in parts (scripts/build-web.js); a blank page
    // served the same way shows how much of the app's lead at the first frame that is.
    console.log(`The blank served as the app is, its bundle in parts (ms): ${stat('blankPartsFirstFrame')}`);
    console.log(`  added against that blank instead (ms): ${stat('addedOverBlankParts')}`);

    console.log('\nWhere the added time goes, in the order of the road (median ms; the steps add up):');
    for (const step of Object.keys(results[0].steps)) {
      console.log(`  ${step.padEnd(68)} ${ms(median(results.map((r) => r.steps[step])))}`);
    }
    const sums = results.map((r) => Object.values(r.steps).reduce((n, x) => n + x, 0) - r.added);
    console.log(`  (steps minus added, largest over the runs: ${ms(Math.max(...sums.map(Math.abs)))})`);
    const unordered = results.filter((r) => !r.inOrder).length;
    if (unordered) console.log(`  NOTE ${unordered} start(s) did not follow the road's order`);
    console.log('Moments on the way (median ms after navigation):');
    for (const mark of Object.keys(results[0].marks)) {
      console.log(`  ${mark.padEnd(68)} ${ms(median(results.map((r) => r.marks[mark] ?? NaN)))}`);
    }
    const pushTimes = results.filter((r) => r.push).map((r) => r.push.start - r.firstFrame);
    if (pushTimes.length)
      console.log(`  (push registration sent ${ms(median(pushTimes))} ms after the first frame)`);

    const totals = {};
    for (const r of results) for (const [k, n] of Object.entries(r.counts)) totals[k] = (totals[k] ?? 0) + n;
    console.log(
      `\nRequests over ${runs} starts: ${Object.entries(totals)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}`,
    );
    const bad = results
      .map((r, i) => ({ run: i + 1, problems: countProblems(r.counts) }))
      .filter((r) => r.problems.length);
    if (bad.length) {
      for (const b of bad) console.error(`FAIL run ${b.run}: ${b.problems.join('; ')}`);
      exitCode = 1;
    } else {
      console.log(
        'Request counts per start: OK (1 version check, 1 /auth/me, 1 web session, ≤1 push registration)',
      );
    }
    const added = median(results.map((r) => r.added));
    console.log(
      added <= TARGET_ADDED_MS
        ? `Added latency: median ${ms(added)} ms, within the ${TARGET_ADDED_MS} ms target.`
        : `NOTE added latency: median ${ms(added)} ms, above the ${TARGET_ADDED_MS} ms target (see the steps above).`,
    );
  } finally {
    await browser.close();
    await demo.close();
    await blankServer.close();
    await blankPartsServer.close();
    fs.rmSync(blank.dir, { recursive: true, force: true });
  }
  process.exit(exitCode);
}

main().catch((e) => {
  console.error(`bench:startup FAILED: ${e.stack || e.message}`);
  process.exit(2);
});
