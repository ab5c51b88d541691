// The script the native web view injects into panel pages, run in real Chromium: pages on a loopback
// server with resources that answer 404 or whose connection is cut, and a stand-in bridge
// (window.ReactNativeWebView.postMessage) that records what the script posts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { pageScript } from '../src/features/panel/data/webView/resourceWatch';

const TOKEN = 'e2etoken42';
/**
 * Compared as a plain string, so key order counts: the same two fields posted token first would
 * fail the tests.
 */
const POSTED = JSON.stringify({ type: 'resource-error', token: TOKEN });

type Servers = { panel: string; other: string; close(): Promise<void> };

/** A tiny server: "/cut…" paths drop the connection, "/missing…" answer 404, pages from `pages`. */
function serve(pages: Record<string, (other: string) => string>, other = ''): Promise<http.Server> {
  // The order of the checks matters. The first two look for a substring of the whole URL and win
  // over the page table, so a page must not have "/cut" or "/missing" in its path. "/image-cut" is
  // fine, because a hyphen stands before "cut".
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // The socket goes before any header is written, so the browser sees a network error and no
    // status. That is the difference between the two groups of cases below.
    if (url.includes('/cut')) return req.socket.destroy();
    if (url.includes('/missing')) {
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end('<h1>No encontrado</h1>');
    }
    // This answer would succeed, so in "/fetch-aborted" the fetch can fail only through the page's
    // own abort.
    if (url === '/ok.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"ok":true}');
    }
    // The query is dropped for the lookup. A path outside the table still gets an HTTP answer, so
    // a stray request does not look like a cut connection.
    const page = pages[url.split('?')[0]];
    if (page == null) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"></head><body>${page(other)}</body></html>`);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // once the server listens, and before that address() would give null to `origin`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const origin = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// Each case is a page of its own: the script reports once per page.
const fetchOn = (what: string) =>
  `<script>setTimeout(function(){ ${what} }, 50);</script><p id="ready">listo</p>`;
/**
 * Entries are functions because the other server's port is known only at run time. The keys match
 * the case names below with a slash in front.
 */
const PAGES: Record<string, (other: string) => string> = {
  '/image-404': () => '<img src="/missing.png" alt="">',
  '/script-404': () => '<script src="/missing.js"></script>',
  '/style-404': () => '<link rel="stylesheet" href="/missing.css">',
  '/font-404': () =>
    '<style>@font-face{font-family:X;src:url(/missing.woff2)}</style><p style="font-family:X">x</p>',
  '/fetch-404': () => fetchOn("fetch('/missing.json').catch(function(){});"),
  '/xhr-404': () => fetchOn("var x=new XMLHttpRequest();x.open('GET','/missing.json');x.send();"),
  '/frame-404': () => '<iframe src="/missing.html"></iframe>',
  '/other-origin-image-404': (other) => `<img src="${other}/missing.png" alt="">`,
  '/fetch-aborted': () =>
    fetchOn("var c=new AbortController();fetch('/ok.json',{signal:c.signal}).catch(function(){});c.abort();"),
  '/image-cut': () => '<img src="/cut.png" alt="">',
  '/script-cut': () => '<script src="/cut.js"></script>',
  '/style-cut': () => '<link rel="stylesheet" href="/cut.css">',
  '/font-cut': () =>
    '<style>@font-face{font-family:X;src:url(/cut.woff2)}</style><p style="font-family:X">x</p>',
  '/fetch-cut': () => fetchOn("fetch('/cut.json').catch(function(){});"),
  '/xhr-cut': () => fetchOn("var x=new XMLHttpRequest();x.open('GET','/cut.json');x.send();"),
  '/frame-cut': () => '<iframe src="/cut.html"></iframe>',
  '/other-origin-image-cut': (other) => `<img src="${other}/cut.png" alt="">`,
  '/frame-page': () => '<img src="/cut.png" alt="">',
  '/with-frame': () => '<iframe src="/frame-page"></iframe>',
  '/forged': () =>
    "<script>window.ReactNativeWebView.postMessage(JSON.stringify({type:'resource-error'}));</script>",
};

let servers: Servers;

// The other server starts first: its origin is written into the panel server's pages. The two
// differ only in port, which is enough to make them separate origins.
test.beforeAll(async () => {
  const otherServer = await serve({ '/': () => '<img src="/cut.png" alt="">' });
  const panelServer = await serve(PAGES, origin(otherServer));
  servers = {
    panel: origin(panelServer),
    other: origin(otherServer),
    // close() waits for open connections to end, and a browser may keep some alive, so they are
    // dropped first.
    close: async () => {
      panelServer.closeAllConnections();
      otherServer.closeAllConnections();
      await Promise.all([new Promise((r) => panelServer.close(r)), new Promise((r) => otherServer.close(r))]);
    },
  };
});

test.afterAll(() => servers.close());

/** The stand-in bridge in every frame, and the page script the way the web view injects it. */
async function injectLikeTheWebView(page: Page, when: 'before content' | 'after load'): Promise<void> {
  // Init scripts run in each new document, frames included, so every navigation starts with an
  // empty list of its own.
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { __posted: string[] }).__posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => posted.push(data),
    };
  });
  // `when` must be the same here and in postedOn. "after load" here with "before content" there
  // would never inject the script, and the reverse would inject it twice.
  if (when === 'before content') await page.addInitScript({ content: pageScript(servers.panel, TOKEN) });
}

async function postedOn(page: Page, path: string, when: 'before content' | 'after load'): Promise<string[]> {
  await page.goto(`${servers.panel}${path}`);
  await page.waitForLoadState('load');
  if (when === 'after load') await page.evaluate(pageScript(servers.panel, TOKEN));
  // Failures are judged after a short wait (and cross-origin ones after a second request).
  await page.waitForTimeout(400);
  // Reads the main frame's list. What a child frame posts stays in that frame's own window.
  return page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
}

test.describe('the injected page script', () => {
  const answered = [
    'image-404',
    'script-404',
    'style-404',
    'font-404',
    'fetch-404',
    'xhr-404',
    'frame-404',
    'other-origin-image-404',
    'fetch-aborted',
  ];
  // Each of these pages has one failing resource, so the expected list has exactly one entry and a
  // repeated report fails the test.
  const cut = [
    'image-cut',
    'script-cut',
    'style-cut',
    'font-cut',
    'fetch-cut',
    'xhr-cut',
    'frame-cut',
    'other-origin-image-cut',
  ];

  for (const name of answered) {
    test(`${name}: an HTTP answer, nothing posted`, async ({ page }) => {
      await injectLikeTheWebView(page, 'before content');
      expect(await postedOn(page, `/${name}`, 'before content')).toEqual([]);
    });
  }

  for (const name of cut) {
    test(`${name}: a failed connection, one signed message`, async ({ page }) => {
      await injectLikeTheWebView(page, 'before content');
      expect(await postedOn(page, `/${name}`, 'before content')).toEqual([POSTED]);
    });
  }

  // Here the error event has fired before the script exists, so a listener alone would miss it.
  // The 404 image checks that looking back still tells an answer from a lost connection.
  for (const [name, expected] of [
    ['image-cut', [POSTED]],
    ['style-cut', [POSTED]],
    ['image-404', []],
  ] as const) {
    test(`${name}, injected only after the load: found by its look back`, async ({ page }) => {
      await injectLikeTheWebView(page, 'after load');
      expect(await postedOn(page, `/${name}`, 'after load')).toEqual(expected);
    });
  }

  test('does not run in a frame of the page, nor on another origin', async ({ page }) => {
    await injectLikeTheWebView(page, 'before content');
    await page.goto(`${servers.panel}/with-frame`);
    await page.waitForTimeout(400);
    // If the frame is not found, the optional call gives undefined, which does not equal an empty
    // list, so a missing frame cannot pass.
    const frame = page.frames().find((f) => f.url().endsWith('/frame-page'));
    expect(await frame?.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).toEqual([]);

    // The init script runs here too, still with the panel's origin as its argument. This page has
    // a cut image, so there is something to report if the origin were not checked.
    await page.goto(`${servers.other}/`);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).toEqual([]);
  });

  test('a page’s own message carries no token', async ({ page }) => {
    await injectLikeTheWebView(page, 'before content');
    const posted = await postedOn(page, '/forged', 'before content');
    expect(posted).toEqual([JSON.stringify({ type: 'resource-error' })]); // the app ignores it
  });
});
