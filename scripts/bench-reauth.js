#!/usr/bin/env node
// Silent re-authentications of the web preview against the demo backend: in one signed-in page,
// the demo expires the panel session, the page follows one of its own links, and the app renews
// the session and reopens that page. Prints the latency of each renewal against its floor, and the
// requests each renewal makes.
//
// The road: the expired page (answered with a redirect to the login page), the login page (a
// browser follows a redirect by itself: the frame asks for it before any page can know; its
// document is refused and stopped as it arrives), the web session, its ticket (fetched without
// following its redirect, which sets the panel cookie), and the interrupted page.
//
// Latency: from the first request of the renewal (the expired page's, as the frame's navigation
// timing records it) to the interrupted page shown, its load over and the app's overlay gone.
// Floor: what no app could avoid on that road, each measured in the same renewal: the expired
// page's round trip to its redirect, the login page's round trip to its first answer byte (in the
// preview's floor because the browser follows the redirect; natively the request check refuses it
// before it is asked) and its document's arrival in the frame (the first a parent page can know of
// it without asking again, which would spend a one-time link), the web-session round trip, the ticket's round trip (the top page's
// resource timing) and the interrupted page's own load (its navigation timing, from the app's
// request for it to load end). The rest is added along the road.
//
// Requests: every request the demo server receives from the expired page's to the interrupted
// page shown. Expected: the five above, and the pages' own files (stylesheets) no more than a plain
// load of the login page and a plain click on the same link ask for.
//
// The app allows three renewals a minute; the page's Date.now is moved a minute on before each
// renewal so that fifty fit in one run (timers and performance clocks are left alone).
//
//   npm run bench:reauth [-- --runs 50] [-- --web-dir dist-web]
//
// Builds nothing: it measures dist-web/ as it is (npm run build:web first). Exits 1 when the
// median latency is over 1.3× the median floor, 2 when a renewal goes wrong or makes more requests
// than expected.
'use strict';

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
  controlHeaders,
  signIn,
  quantile,
} = require('./benchSupport');
const { startDemoServer } = require('../demo/server.js');

const TARGET_RATIO = 1.3;
const TARGETS = ['/admin/incidencias', '/admin/ausencias', '/admin/gestoria'];
const LOGIN = '/admin/login';
const TICKET = '/admin/session/';
// The demo pages' own files (stylesheets, scripts, images); every other request is on the road.
const PAGE_FILES = '/admin/static/';
const fail = failer('bench:reauth');

const ms = (x) => (x == null || Number.isNaN(x) ? '-' : x.toFixed(1));
const pathOf = (url) => new URL(url).pathname;
const isFile = (request) => request.path.startsWith(PAGE_FILES);
const roadName = ({ method, path: p }) => `${method} ${p.startsWith(TICKET) ? `${TICKET}…` : p}`;

// Runs in every document before its own scripts. The top page: a movable Date.now and the times
// the overlay comes and goes. A panel frame: its navigation timing, copied to the top page at its
// arrival and at its load (a document the app stops as it arrives never loads).
function instrument({ overlaySelector }) {
  if (window.top === window) {
    // Room for every renewal's entries: the default 250 fill up after about sixty.
    performance.setResourceTimingBufferSize(100_000);
    const realNow = Date.now.bind(Date);
    let offset = 0;
    Date.now = () => realNow() + offset;
    window.__benchAdvanceClock = (by) => {
      offset += by;
    };
    const docs = (window.__benchDocs = []);
    window.__benchNoteDoc = (entry) => docs.push(entry);
    const overlay = (window.__benchOverlay = []);
    let shown = null;
    const check = () => {
      const now = document.querySelector(overlaySelector) != null;
      if (now !== shown) overlay.push({ shown: (shown = now), at: performance.now() });
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    return;
  }
  let top;
  try {
    top = window.top;
    if (typeof top.__benchNoteDoc !== 'function') return;
  } catch {
    return;
  }
  const nav = () => performance.getEntriesByType('navigation')[0];
  // Times in the document's own clock; `origin` puts its start on the top page's.
  const entry = {
    url: location.href,
    origin: performance.timeOrigin - top.performance.timeOrigin,
    arrived: performance.now(),
    loadEnd: null,
  };
  const n = nav();
  if (n) {
    entry.redirectStart = n.redirectStart;
    entry.redirectEnd = n.redirectEnd;
    entry.responseStart = n.responseStart;
  }
  top.__benchNoteDoc(entry);
  addEventListener('load', () =>
    setTimeout(() => {
      const done = nav();
      if (done) entry.loadEnd = done.loadEventEnd;
    }),
  );
}

// Runs in the top page: the panel shows `path`, loaded, visible, with no overlay.
function panelShows({ frameSelector, overlaySelector, path }) {
  const frame = document.querySelector(frameSelector);
  if (!frame || getComputedStyle(frame).visibility !== 'visible') return false;
  let doc;
  try {
    doc = frame.contentDocument;
  } catch {
    return false;
  }
  if (!doc || doc.readyState !== 'complete' || doc.location.pathname !== path) return false;
  return document.querySelector(overlaySelector) == null;
}

const epochNow = () => performance.timeOrigin + performance.now();

/** Every request as the demo server receives it (method, path), on this process's clock. */
function requestLog() {
  const entries = [];
  return {
    entries,
    onRequest: ({ method, path: p }) => entries.push({ method, path: p, at: epochNow() }),
  };
}

/**
 * How far the server's clock (this process's) is ahead of the page's: the arrival of a request
 * against the middle of its round trip in the page, over the quickest of a few round trips.
 */
async function clockOffset(page, demo, log) {
  let best = null;
  for (let i = 0; i < 20; i += 1) {
    const probe = `/__bench-clock-${i}`;
    const { sent, answered } = await page.evaluate(async (url) => {
      const sent = performance.timeOrigin + performance.now();
      await fetch(url, { cache: 'no-store' }).catch(() => {});
      return { sent, answered: performance.timeOrigin + performance.now() };
    }, `${demo.url}${probe}`);
    const arrived = log.entries.find((e) => e.path === probe);
    if (!arrived) continue;
    const rtt = answered - sent;
    if (best == null || rtt < best.rtt) best = { rtt, offset: arrived.at - (sent + answered) / 2 };
  }
  if (best == null) throw new Error('the clock probes never reached the server');
  return best;
}

/**
 * Follows the panel's link to `target` and waits for that page shown: a renewal when the demo has
 * expired the panel session first, a plain click otherwise. Returns the page's records of it and
 * the server's requests since the click (their arrival on the page's clock).
 */
async function followLink(page, demo, target, log, offset, { expire }) {
  if (expire) {
    await fetch(`${demo.url}/__control/expire-panel-sessions`, {
      method: 'POST',
      headers: controlHeaders(demo),
    });
  }
  log.entries.length = 0;
  const before = await page.evaluate(
    ({ frameSelector, target, api }) => {
      window.__benchAdvanceClock(61_000);
      window.__benchDocs.length = 0;
      window.__benchOverlay.length = 0;
      const seen = performance.getEntriesByType('resource').filter((e) => e.name.includes(api)).length;
      const doc = document.querySelector(frameSelector).contentDocument;
      const link = doc.querySelector(`a[href="${target}"]`);
      if (!link) throw new Error(`no link to ${target} on ${doc.location.pathname}`);
      link.click();
      return { seen, since: performance.now() - 1, timeOrigin: performance.timeOrigin };
    },
    { frameSelector: PANEL_FRAME, target, api: API },
  );
  await page.waitForFunction(
    panelShows,
    { frameSelector: PANEL_FRAME, overlaySelector: OVERLAY, path: target },
    // Not every frame: the times come from the page's own records, and a style read each frame
    // would load the page's one thread under the renewal being measured.
    { polling: 20, timeout: 15_000 },
  );
  await page.waitForTimeout(30); // the last document's load entry
  const requests = log.entries.map((e) => ({ ...e, at: e.at - offset - before.timeOrigin }));
  const timings = await page.evaluate(
    ({ before: { seen, since }, api, ticket }) => {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(api))
        .slice(seen)
        .map((e) => ({
          path: new URL(e.name).pathname.slice(api.length),
          start: e.startTime,
          end: e.responseEnd,
        }));
      // Fetched with `redirect: 'manual'`, the ticket's entry has its start and end only (no
      // request or answer times, status 0): its round trip as the page sees it.
      const tickets = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.initiatorType === 'fetch' &&
            e.startTime >= since &&
            new URL(e.name).pathname.startsWith(ticket),
        )
        .map((e) => ({ start: e.startTime, end: e.responseEnd }));
      // The earliest request the top page itself made since the click (a probe, if any).
      const firstAsked = Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since)
          .map((e) => e.startTime),
      );
      return { docs: window.__benchDocs, overlay: window.__benchOverlay, calls, tickets, firstAsked };
    },
    { before, api: API, ticket: TICKET },
  );
  return { ...timings, requests };
}

/** Where the panel's page was shown, loaded and without the overlay (the top page's clock). */
function shownAt({ docs, overlay }, target) {
  const page = docs.findLast((d) => pathOf(d.url) === target);
  if (!page || page.loadEnd == null) return null;
  const loaded = page.origin + page.loadEnd;
  const gone = overlay.find((o) => !o.shown && o.at >= page.origin);
  return { page, loaded, end: gone ? Math.max(gone.at, loaded) : loaded };
}

/** The requests the server received from the first to the page shown, road and files apart. */
function countRequests(requests, end) {
  const within = requests.filter((r) => r.at <= end);
  return { all: within, road: within.filter((r) => !isFile(r)), files: within.filter(isFile) };
}

function analyse(target, record, expected) {
  const { docs, calls, tickets, requests, firstAsked } = record;
  const login = docs.find((d) => pathOf(d.url) === LOGIN);
  const ws = calls.filter((c) => c.path === '/auth/web-session');
  const shown = shownAt(record, target);
  if (!shown || ws.length !== 1 || tickets.length !== 1 || !requests.length) {
    throw new Error(
      `unexpected renewal to ${target}: documents ${docs.map((d) => pathOf(d.url)).join(' → ')}, ` +
        `${tickets.length} ticket fetches, ${ws.length} web-session calls, ` +
        `requests ${requests.map(roadName).join(' → ')}`,
    );
  }
  const [ticket] = tickets;
  const { page, loaded, end } = shown;
  // Along the road on the top page's clock. The login page's own times come from its document,
  // if it arrives (with its redirect timing); otherwise from the server's arrivals.
  const asked = (p) => requests.find((r) => r.method === 'GET' && r.path === p)?.at;
  let road;
  if (login && login.redirectEnd > 0) {
    const at = (t) => login.origin + t;
    road = {
      expiredAsked: at(login.redirectStart),
      loginAsked: at(login.redirectEnd),
      loginAnswered: at(login.responseStart),
      loginSeen: at(login.arrived),
    };
  } else {
    const expiredAsked = asked(target) ?? requests[0].at;
    const loginAsked = asked(LOGIN) ?? expiredAsked;
    const loginSeen = login ? login.origin + login.arrived : loginAsked;
    road = { expiredAsked, loginAsked, loginAnswered: loginAsked, loginSeen };
  }
  // The renewal's first request, whatever it is: as its sender timed it, or as the server received it.
  const start = Math.min(road.expiredAsked, firstAsked, requests[0].at);
  const parts = {
    'expired page': road.loginAsked - road.expiredAsked,
    'login page': road.loginAnswered - road.loginAsked,
    // The browser brings the document it followed to into the frame before any page can know of
    // it (short of asking the server a second time, which would spend a one-time link).
    'login page, into the frame': road.loginSeen - road.loginAnswered,
    'web session': ws[0].end - ws[0].start,
    ticket: ticket.end - ticket.start,
    'interrupted page': page.loadEnd,
  };
  const count = countRequests(requests, end);
  return {
    latency: end - start,
    floor: Object.values(parts).reduce((a, b) => a + b, 0),
    loginArrival: road.loginSeen - road.loginAnswered,
    parts,
    loginDocument: login != null,
    // The browser's own time from a document's first answer byte to its arrival in the frame, the
    // earliest moment a parent page can see it (the interrupted page's is in its load).
    arrival: {
      'login page': login ? login.arrived - login.responseStart : null,
      'interrupted page': page.arrived - page.responseStart,
    },
    // Where the rest goes, along the road; with the floor they add up to the latency.
    steps: {
      'first request → expired page asked': road.expiredAsked - start,
      'login document in the frame → web session sent': ws[0].start - road.loginSeen,
      'web session answered → ticket asked': ticket.start - ws[0].end,
      'ticket answered → interrupted page asked': page.origin - ticket.end,
      'interrupted page loaded → overlay gone': end - loaded,
    },
    requests: count.all.length,
    road: count.road.map(roadName),
    files: count.files.length,
    tooMany: count.road.length > expected.road.length || count.files.length > expected.files[target],
  };
}

/** The files a plain load of the login page asks for, in a page of its own. */
async function loginPageFiles(context, demo, log) {
  const page = await context.newPage();
  log.entries.length = 0;
  await page.goto(`${demo.url}${LOGIN}`, { waitUntil: 'load' });
  await page.waitForTimeout(30);
  const files = log.entries.filter(isFile).length;
  await page.close();
  return files;
}

async function main() {
  const { runs, webDir } = runOptions('50', fail);
  const chromium = loadPlaywright(fail);
  const log = requestLog();
  const demo = await startDemoServer({ port: 0, webDir, control: true, onRequest: log.onRequest });
  const browser = await launchChromium(chromium, fail);
  let exitCode = 0;
  try {
    const token = await signIn(demo);
    const context = await browser.newContext({ ...PHONE, locale: 'es-ES' });
    await context.addInitScript(
      ({ key, token }) => {
        if (window.top === window) localStorage.setItem(key, token);
      },
      { key: TOKEN_KEY, token },
    );
    await context.addInitScript(instrument, { overlaySelector: OVERLAY });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${demo.url}/`);
    await page.waitForFunction(
      panelShows,
      { frameSelector: PANEL_FRAME, overlaySelector: OVERLAY, path: '/admin' },
      { polling: 'raf', timeout: 30_000 },
    );
    console.log(
      `${runs} silent renewals in one page of ${path.relative(ROOT, webDir)}/, demo backend at ${demo.url}`,
    );
    const clock = await clockOffset(page, demo, log);
    console.log(
      `Server clock vs the page's: ${ms(clock.offset)} ms (quickest probe round trip ${ms(clock.rtt)} ms)`,
    );

    // What is expected of the requests: the road's five, and no more of the pages' own files than
    // a plain load of the login page and a plain click on the same link ask for. The plain clicks
    // and two renewals also warm the server and the page; not counted.
    const loginFiles = await loginPageFiles(context, demo, log);
    const expected = {
      road: [`GET <page>`, `GET ${LOGIN}`, `POST ${API}/auth/web-session`, `GET ${TICKET}…`, `GET <page>`],
      files: {},
    };
    for (const target of TARGETS) {
      const plain = await followLink(page, demo, target, log, clock.offset, { expire: false });
      const shown = shownAt(plain, target);
      if (!shown) throw new Error(`a plain click on ${target} did not show it`);
      const files = countRequests(plain.requests, shown.end).files.length;
      expected.files[target] = files + loginFiles;
    }
    for (let i = 0; i < 2; i += 1) {
      await followLink(page, demo, TARGETS[i % TARGETS.length], log, clock.offset, { expire: true });
    }

    const results = [];
    for (let i = 0; i < runs; i += 1) {
      const target = TARGETS[i % TARGETS.length];
      const record = await followLink(page, demo, target, log, clock.offset, { expire: true });
      results.push(analyse(target, record, expected));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

    const median = (xs) => quantile(xs, 0.5);
    const stat = (xs) => `median ${ms(median(xs))}, p95 ${ms(quantile(xs, 0.95))}`;
    const latency = results.map((r) => r.latency);
    const floor = results.map((r) => r.floor);
    console.log(`\nLatency (ms):          ${stat(latency)}`);
    console.log(`Floor (ms):            ${stat(floor)}`);
    for (const part of Object.keys(results[0].parts)) {
      console.log(`  ${part.padEnd(20)} ${stat(results.map((r) => r.parts[part]))}`);
    }
    console.log(
      "  (a browser follows a redirect by itself, so the login page's round trip is in the preview's floor;\n" +
        '  natively the request check refuses it before it is asked)',
    );
    console.log("Browser's time from first answer byte to the document's arrival in the frame:");
    for (const doc of Object.keys(results[0].arrival)) {
      const xs = results.map((r) => r.arrival[doc]).filter((x) => x != null);
      console.log(`  ${doc.padEnd(20)} ${xs.length ? stat(xs) : '-'}`);
    }
    const withLogin = results.filter((r) => r.loginDocument).length;
    console.log(`  (the login page's document came into the frame in ${withLogin} of ${runs} renewals)`);
    console.log('Added along the road, by step (median ms):');
    for (const step of Object.keys(results[0].steps)) {
      console.log(`  ${step.padEnd(50)} ${ms(median(results.map((r) => r.steps[step])))}`);
    }

    const requestCounts = results.map((r) => r.requests);
    const fileCounts = results.map((r) => r.files);
    const most = Math.max(...TARGETS.map((t) => expected.files[t]));
    console.log(
      `\nRequests per renewal (as the server received them, expired page to interrupted page shown): ` +
        `median ${median(requestCounts)}, max ${Math.max(...requestCounts)}, expected at most ${expected.road.length + most}`,
    );
    console.log(
      `  on the road: median ${median(results.map((r) => r.road.length))}, max ${Math.max(...results.map((r) => r.road.length))}, ` +
        `expected ${expected.road.length}: ${expected.road.join(' → ')}`,
    );
    console.log(
      `  the pages' own files (${PAGE_FILES}): median ${median(fileCounts)}, max ${Math.max(...fileCounts)}, ` +
        `expected at most ${most} (a plain load of the login page asks for ${loginFiles})`,
    );
    const tooMany = results.filter((r) => r.tooMany);
    for (const r of tooMany.slice(0, 3)) {
      console.log(`  MORE THAN EXPECTED: ${r.road.join(' → ')} and ${r.files} files`);
    }

    const ratio = median(latency) / median(floor);
    const p95Ratio = quantile(latency, 0.95) / median(floor);
    const ok = ratio <= TARGET_RATIO;
    console.log(
      `\nRatio latency / floor (medians): ${ratio.toFixed(2)}× (p95 latency / median floor ${p95Ratio.toFixed(2)}×), target ≤ ${TARGET_RATIO}× ${ok ? 'ok' : 'OVER'}`,
    );
    // For comparison: natively there is no login document to wait for.
    const withoutArrival = results.map((r) => r.floor - r.loginArrival);
    console.log(
      `  (without the login document's arrival in the floor: ${(median(latency) / median(withoutArrival)).toFixed(2)}×)`,
    );
    if (tooMany.length) {
      console.error(`bench:reauth: ${tooMany.length} of ${runs} renewals made more requests than expected`);
      exitCode = 2;
    } else if (!ok) exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await demo.close();
  }
  process.exit(exitCode);
}

main().catch((e) => {
  console.error(`bench:reauth FAILED: ${e.stack || e.message}`);
  process.exit(2);
});
