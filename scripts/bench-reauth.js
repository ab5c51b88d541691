#!/usr/bin/env node
// Silent re-authentications of the web preview against the demo backend: in one signed-in page,
// the demo expires the panel session, the page follows one of its own links, and the app renews
// the session and reopens that page. Prints the latency of each renewal against its floor.
//
// Latency: from the login page's request, that is the expired page's redirect, as the server
// sees it (the arrival of the frame's request that it redirects: the app may refuse the login page
// before the frame asks for it, as the native app does; the server's clock is mapped onto the
// page's), to the interrupted page shown, its load over and the app's overlay gone. Floor: what any renewal must wait for, each
// measured in the same renewal: the web-session round trip (the top page's resource timing), the
// ticket's redirect (the landing page's redirect timing) and the interrupted page's own load (its
// navigation timing, request to load end). The rest is added by the app: reacting to the login
// page, the landing page, scheduling.
//
// The app allows three renewals a minute; the page's Date.now is moved a minute on before each
// renewal so that fifty fit in one run (timers and performance clocks are left alone).
//
//   npm run bench:reauth [-- --runs 50] [-- --web-dir dist-web]
//
// Builds nothing: it measures dist-web/ as it is (npm run build:web first). Exits 1 when the
// median latency is over 1.5× the median floor, 2 when a renewal goes wrong.
'use strict';

const path = require('node:path');

const { startDemoServer } = require('../demo/server.js');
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

const TARGET_RATIO = 1.5;
const TARGETS = ['/admin/incidencias', '/admin/ausencias', '/admin/gestoria'];
const fail = failer('bench:reauth');

const ms = (x) => (x == null || Number.isNaN(x) ? '-' : x.toFixed(1));

// Runs in every document before its own scripts. The top page: a movable Date.now and the times
// the overlay comes and goes. A panel frame: its navigation timing, copied to the top page at its
// arrival and at its load (a document the app leaves early never loads).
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
  const shift = performance.timeOrigin - top.performance.timeOrigin;
  const nav = () => performance.getEntriesByType('navigation')[0];
  const entry = { url: location.href, origin: shift, arrived: performance.now(), loadEnd: null };
  const n = nav();
  if (n) {
    entry.fetchStart = n.fetchStart;
    entry.responseStart = n.responseStart;
    entry.redirect = n.redirectEnd > 0 ? n.redirectEnd - n.redirectStart : 0;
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

/** Panel page requests as the demo server receives them, on this process's clock. */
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

async function renewal(page, demo, target, log) {
  await fetch(`${demo.url}/__control/expire-panel-sessions`, {
    method: 'POST',
    headers: controlHeaders(demo),
  });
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
  // The expired page's redirect: the server answers the frame's request for it with the login
  // page's address as it arrives (the app's HEAD probe of it is not the frame's).
  const redirected = log.entries.find((e) => e.method === 'GET' && e.path === target);
  const timings = await page.evaluate(
    ({ before: { seen, since }, api }) => {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(api))
        .slice(seen)
        .map((e) => ({
          path: new URL(e.name).pathname.slice(api.length),
          start: e.startTime,
          end: e.responseEnd,
        }));
      // A ticket followed by fetch, up to its landing page's answer, brings no document.
      const tickets = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.initiatorType === 'fetch' &&
            e.startTime >= since &&
            new URL(e.name).pathname.startsWith('/admin/session/'),
        )
        .map((e) => ({
          start: e.startTime,
          redirect: e.redirectEnd > 0 ? e.redirectEnd - e.redirectStart : 0,
          responseStart: e.responseStart,
        }));
      return { docs: window.__benchDocs, overlay: window.__benchOverlay, calls, tickets };
    },
    { before, api: API },
  );
  return { ...timings, loginAskedAt: redirected ? redirected.at - before.timeOrigin : null };
}

function analyse(target, { docs, overlay, calls, tickets, loginAskedAt }, offset) {
  const login = docs.find((d) => new URL(d.url).pathname === '/admin/login');
  const landingIndex = docs.findIndex((d) => new URL(d.url).pathname === '/admin' && d.redirect > 0);
  const landingDoc = docs[landingIndex];
  // The landing page as the app met it: its document in the frame, or (when the app follows the
  // ticket by fetch, up to the landing page's answer) that fetch.
  const landing = landingDoc
    ? {
        asked: landingDoc.origin,
        redirect: landingDoc.redirect,
        started: landingDoc.origin + landingDoc.arrived,
        arrival: landingDoc.arrived - landingDoc.responseStart,
      }
    : tickets.length === 1
      ? {
          asked: tickets[0].start,
          redirect: tickets[0].redirect,
          started: tickets[0].responseStart,
          arrival: 0,
        }
      : null;
  const page = docs.slice(landingIndex + 1).find((d) => new URL(d.url).pathname === target);
  const ws = calls.filter((c) => c.path === '/auth/web-session');
  if (
    loginAskedAt == null ||
    !landing ||
    !(landing.redirect > 0) ||
    !page ||
    page.loadEnd == null ||
    ws.length !== 1
  ) {
    throw new Error(
      `unexpected renewal to ${target}: documents ${docs.map((d) => new URL(d.url).pathname).join(' → ')}, ` +
        `${tickets.length} ticket fetches, ${ws.length} web-session calls`,
    );
  }
  const start = loginAskedAt - offset;
  const loaded = page.origin + page.loadEnd;
  const gone = overlay.find((o) => !o.shown && o.at >= page.origin);
  const end = gone ? Math.max(gone.at, loaded) : loaded;
  const parts = {
    webSession: ws[0].end - ws[0].start,
    ticketRedirect: landing.redirect,
    pageLoad: page.loadEnd,
  };
  const floor = parts.webSession + parts.ticketRedirect + parts.pageLoad;
  return {
    latency: end - start,
    floor,
    parts,
    // The browser's own time from a document's first answer byte to its arrival in the frame,
    // the earliest moment a parent page can see it; not in the floor (0: no document).
    arrival: {
      'login page': login ? login.arrived - login.responseStart : 0,
      'landing page': landing.arrival,
    },
    loginDocument: login != null,
    // Where the rest goes, along the road.
    steps: {
      'expired page redirected → web session sent': ws[0].start - start,
      'web session answered → ticket asked': landing.asked - ws[0].end,
      'ticket asked → landing page started, beyond the redirect':
        landing.started - landing.asked - parts.ticketRedirect,
      'landing page started → interrupted page asked': page.origin - landing.started,
      'interrupted page loaded → overlay gone': end - loaded,
    },
  };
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
    // Two renewals to warm the server and the page; not counted.
    const clock = await clockOffset(page, demo, log);
    console.log(
      `Server clock vs the page's: ${ms(clock.offset)} ms (quickest probe round trip ${ms(clock.rtt)} ms)`,
    );
    for (let i = 0; i < 2; i += 1) await renewal(page, demo, TARGETS[i % TARGETS.length], log);

    const results = [];
    for (let i = 0; i < runs; i += 1) {
      const target = TARGETS[i % TARGETS.length];
      results.push(analyse(target, await renewal(page, demo, target, log), clock.offset));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

    const stat = (xs) => `median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}`;
    const latency = results.map((r) => r.latency);
    const floor = results.map((r) => r.floor);
    console.log(`\nLatency (ms):          ${stat(latency)}`);
    console.log(`Floor (ms):            ${stat(floor)}`);
    for (const part of Object.keys(results[0].parts)) {
      console.log(`  ${part.padEnd(20)} ${stat(results.map((r) => r.parts[part]))}`);
    }
    console.log("Browser's time from first answer byte to the document's arrival (in the added time):");
    for (const doc of Object.keys(results[0].arrival)) {
      console.log(`  ${doc.padEnd(20)} ${stat(results.map((r) => r.arrival[doc]))}`);
    }
    const withLogin = results.filter((r) => r.loginDocument).length;
    console.log(`  (the login page's document came into the frame in ${withLogin} of ${runs} renewals)`);
    console.log('Added by the app, by step (median ms):');
    for (const step of Object.keys(results[0].steps)) {
      console.log(
        `  ${step.padEnd(48)} ${ms(
          quantile(
            results.map((r) => r.steps[step]),
            0.5,
          ),
        )}`,
      );
    }
    const ratio = quantile(latency, 0.5) / quantile(floor, 0.5);
    const p95Ratio = quantile(latency, 0.95) / quantile(floor, 0.5);
    const ok = ratio <= TARGET_RATIO;
    console.log(
      `\nRatio latency / floor (medians): ${ratio.toFixed(2)}× (p95 latency / median floor ${p95Ratio.toFixed(2)}×), target ≤ ${TARGET_RATIO}× ${ok ? 'ok' : 'OVER'}`,
    );
    if (!ok) exitCode = 1;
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
