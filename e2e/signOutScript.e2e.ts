// The sign-out reports of the app's page code (the form guard's and the request watch's), in real
// Chromium with a stand-in bridge: every way a panel signs itself out (a form, a script's request)
// is posted, signed, with its address; what is not a sign-out, or a submit the page cancels, posts
// nothing.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { formGuardSource } from '../src/features/panel/data/webView/formGuard';
import { pageScript } from '../src/features/panel/data/webView/resourceWatch';
import { signOutWatchSource } from '../src/features/panel/data/webView/signOutScript';

/**
 * The page script is given this value and `reported` compares each message with it, so a report
 * carrying another token, or none, shows up as unsigned.
 */
const TOKEN = 'a'.repeat(64);

/**
 * Each form varies one thing about how a submit finds its address or method. In `shadowed`, the
 * fields named `action` and `method` hide the form's own properties: `form.action` gives the input
 * element, not the address. In `formaction`, the button's address overrides the form's
 * `/admin/guardar`.
 */
const PAGE = `<!doctype html><html><body>
  <form id="plain" method="post" action="/admin/logout"><input type="hidden" name="csrf" value="x">
    <button id="plain-send">Salir</button></form>
  <form id="slash" method="POST" action="/admin/logout/"><button id="slash-send">Salir</button></form>
  <form id="formaction" method="post" action="/admin/guardar">
    <button id="formaction-send" formaction="/admin/cuenta/logout">Salir</button></form>
  <form id="shadowed" method="post" action="/admin/logout"><input name="action" value="x">
    <input name="method" value="get"><button id="shadowed-send">Salir</button></form>
  <form id="declined" method="post" action="/admin/logout" onsubmit="return false">
    <button id="declined-send">Salir</button></form>
  <form id="get" method="get" action="/admin/logout"><button id="get-send">Salir</button></form>
  <form id="other" method="post" action="/admin/guardar"><button id="other-send">Guardar</button></form>
</body></html>`;

let server: http.Server;
let origin: string;
/**
 * One list serves all the tests in this worker, so it is emptied before each of them; otherwise an
 * earlier test's POST would still be counted.
 */
const hits: string[] = [];

test.beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The browser may ask for the icon by itself, which says nothing about the forms.
    if (req.url !== '/favicon.ico') hits.push(`${req.method} ${req.url}`);
    req.resume(); // a form's body, read to its end
    if (req.url === '/admin/formularios') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(PAGE);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<h1>Hecho</h1>');
  });
  // Port 0 lets the system pick a free one. The origin is therefore known only once the server
  // listens, and the page script, which is built from it, has to be made inside `open`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise((resolve) => server.close(resolve)));
test.beforeEach(() => {
  hits.length = 0;
});

/**
 * Keyed by page, so each test reads only its own messages.
 */
const sent = new WeakMap<Page, string[]>();
const BRIDGE = 'bridge: ';

/** The page with a stand-in bridge that hands each message to the test (on the console, which outlives the page). */
async function open(page: Page): Promise<void> {
  const messages: string[] = [];
  sent.set(page, messages);
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(BRIDGE)) messages.push(text.slice(BRIDGE.length));
  });
  // Init scripts run in every new document before the page's own scripts, so both must be added
  // before `goto`. The prefix is passed as an argument because the function runs in the browser
  // and can't see this file's constants.
  await page.addInitScript((prefix) => {
    const w = window as unknown as { ReactNativeWebView: unknown };
    const log = console.debug.bind(console);
    w.ReactNativeWebView = { postMessage: (data: string) => log(prefix + data) };
  }, BRIDGE);
  await page.addInitScript({
    content: pageScript(origin, TOKEN, [formGuardSource([origin], origin), signOutWatchSource(origin)]),
  });
  await page.goto(`${origin}/admin/formularios`);
}

/** What was posted: the reported paths, each marked signed or not. */
const reported = async (page: Page) =>
  (sent.get(page) ?? []).flatMap((data) => {
    const message = JSON.parse(data) as { type: string; url: string; token?: string };
    // The resource watch's own reports (the refused address below) are not this test's.
    if (message.type !== 'sign-out') return [];
    // The path is kept exactly, trailing slash included: a signed report for `/admin/logout/`
    // becomes `sign-out /admin/logout/`. With a wrong token it ends in ` (unsigned)`, which fails
    // the comparisons below.
    return `${message.type} ${new URL(message.url).pathname}${message.token === TOKEN ? '' : ' (unsigned)'}`;
  });

test.describe('sign-out forms', () => {
  for (const [name, button, path] of [
    ['a POST form with a hidden CSRF field', '#plain-send', '/admin/logout'],
    ['a POST form with a trailing slash', '#slash-send', '/admin/logout/'],
    ['a submit button with formaction', '#formaction-send', '/admin/cuenta/logout'],
    ['a form whose fields are named action and method', '#shadowed-send', '/admin/logout'],
  ] as const) {
    test(`${name} is reported, and still sent`, async ({ page }) => {
      await open(page);
      await page.locator(button).click();
      await expect.poll(() => reported(page)).toEqual([`sign-out ${path}`]);
      // Opening the page is itself a GET in `hits`, hence the filter. This check proves that
      // reporting the form did not stop it from being sent.
      await expect.poll(() => hits.filter((hit) => hit.startsWith('POST'))).toEqual([`POST ${path}`]);
    });
  }

  // `requestSubmit()` fires a submit event but `submit()` does not, so listening for that event
  // alone would miss the second case.
  for (const how of ['requestSubmit', 'submit'] as const) {
    test(`a script’s form.${how}() is reported`, async ({ page }) => {
      await open(page);
      // From a task of its own: an evaluation that navigates its page never returns.
      await page.evaluate((call) => {
        setTimeout(() => (document.getElementById('plain') as HTMLFormElement)[call](), 0);
      }, how);
      await expect.poll(() => reported(page)).toEqual(['sign-out /admin/logout']);
      await page.waitForURL(`${origin}/admin/logout`); // and sent: its answer is shown
    });
  }

  test('a submit() taken from a fresh frame’s prototype is reported', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      setTimeout(() => {
        const frame = document.createElement('iframe');
        document.body.appendChild(frame);
        // A new frame has its own `HTMLFormElement.prototype`, separate from the main window's, so
        // a replacement made only on the main window's prototype is not what runs here. The frame
        // must be attached first, as it has no `contentWindow` until then.
        const submit = (frame.contentWindow as typeof window).HTMLFormElement.prototype.submit;
        submit.call(document.getElementById('plain') as HTMLFormElement);
      }, 0);
    });
    await expect.poll(() => reported(page)).toEqual(['sign-out /admin/logout']);
    await page.waitForURL(`${origin}/admin/logout`);
  });

  for (const [name, button] of [
    ['a submit the page cancels (a declined confirmation)', '#declined-send'],
    ['a GET form (the request check sees it)', '#get-send'],
    ['a POST form elsewhere in the panel', '#other-send'],
  ] as const) {
    test(`${name} is not reported`, async ({ page }) => {
      await open(page);
      await page.locator(button).click();
      // Polling for an empty list would pass at once, before a late report could arrive, so the
      // test waits a fixed time and then looks.
      await page.waitForTimeout(200);
      expect(await reported(page)).toEqual([]);
    });
  }
});

test.describe('a script’s sign-out request', () => {
  // Each call is source text that evaluates to a promise, so the test can append `.then` to it;
  // `sendBeacon` returns a boolean and is wrapped for that reason.
  for (const [name, call] of [
    ['fetch POST', `fetch('/admin/api/logout', { method: 'POST' })`],
    ['fetch DELETE with a Request', `fetch(new Request('/admin/api/logout', { method: 'DELETE' }))`],
    [
      'XMLHttpRequest POST',
      `new Promise(function (r) { var x = new XMLHttpRequest(); x.open('POST', '/admin/api/logout'); x.onloadend = r; x.send('a=1'); })`,
    ],
    ['sendBeacon', `Promise.resolve(navigator.sendBeacon('/admin/api/logout'))`],
  ] as const) {
    test(`${name} is reported when it is sent`, async ({ page }) => {
      await open(page);
      // Ending in `true` gives the evaluation a plain value to hand back instead of a `Response`
      // or an event.
      await page.evaluate(`${call}.then(function () { return true; })`);
      await expect.poll(() => reported(page)).toEqual(['sign-out /admin/api/logout']);
    });
  }

  test('reads and other addresses are not reported', async ({ page }) => {
    await open(page);
    await page.evaluate(async (other) => {
      // Each request differs from a reported one in a single respect: this one in its method, the
      // next in its path, the third in its origin.
      await fetch('/admin/api/logout');
      await fetch('/admin/guardar', { method: 'POST' });
      // A failed connection rejects the fetch; without the catch the evaluation would stop before
      // the last request.
      await fetch(`${other}/admin/logout`, { method: 'POST', mode: 'no-cors' }).catch(() => {});
      await new Promise((r) => {
        const x = new XMLHttpRequest();
        x.open('GET', '/admin/api/logout');
        // `loadend` fires after success and failure alike, so the promise settles either way.
        x.onloadend = r;
        x.send();
      });
    }, 'http://localhost:1');
    await page.waitForTimeout(100);
    expect(await reported(page)).toEqual([]);
  });
});
