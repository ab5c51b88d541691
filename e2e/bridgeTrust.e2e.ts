// The page code the native web view injects, as the app composes it, run in real Chromium with a
// stand-in bridge: what it posts carries the view's token and follows the user's own actions, and
// forms that post to another origin are refused in the page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { FILE_DOWNLOAD_SOURCE } from '../src/features/panel/data/files/downloadScript';
import { FILE_CHOOSER_SOURCE } from '../src/features/panel/data/webView/fileChooserScript';
import { formGuardSource } from '../src/features/panel/data/webView/formGuard';
import { inertScript } from '../src/features/panel/data/webView/inertScript';
import { pageScript } from '../src/features/panel/data/webView/resourceWatch';

/**
 * The functions that run in the page cannot see this constant, so `sentTypes` spells the same 64
 * characters out again; change both together.
 */
const TOKEN = 'f'.repeat(64);

/**
 * OTHER is a placeholder that the server replaces with the second server's origin. In the two
 * shadow forms, a field named `method` or `action` hides the form's own property: `form.method`
 * gives the input element, not 'post'. The order of the forms matters too, since a test expects
 * `own` to come right after `foreign`.
 */
const PANEL_PAGE = `<!doctype html><html><body>
  <label>Adjuntar <input id="file" type="file" /></label>
  <button id="export" onclick="exportCsv()">Exportar CSV</button>
  <form id="foreign" method="post" action="OTHER/robar"><input name="x" value="1" />
    <button id="foreign-send">Enviar fuera</button></form>
  <form id="own" method="post" action="/guardar"><button id="own-send">Guardar</button></form>
  <form id="foreign-get" method="get" action="OTHER/buscar"></form>
  <form id="shadow-method" method="post" action="OTHER/robar"><input name="method" value="get" />
    <button id="shadow-method-send">Enviar</button></form>
  <form id="shadow-action" method="post" action="OTHER/robar"><input name="action" value="/guardar" />
    <button id="shadow-action-send">Enviar</button></form>
  <div id="after-foreign"></div>
  <button id="foreign-script" onclick="document.getElementById('foreign').submit()">Enviar por script</button>
  <script>
    function exportCsv() {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['a;b'], { type: 'text/csv' }));
      link.download = 'fichajes.csv';
      link.click();
    }
    if (location.search === '?sola') {
      // What a page may try by itself, with no one touching it.
      setTimeout(function () {
        document.getElementById('file').click();
        document.getElementById('file').dispatchEvent(new MouseEvent('click', { bubbles: true }));
        exportCsv();
        console.log('sola: hecho');
      }, 50);
    }
  </script>
</body></html>`;

/**
 * `otherHits` is the live array that the second server writes to, not a copy, so tests see
 * requests as they come in.
 */
type Servers = { panel: string; other: string; otherHits: string[]; close(): Promise<void> };

/**
 * Starts two servers that differ in host name and port, so the browser treats them as separate
 * origins. The second has to be listening first, because its address is written into the panel's
 * page.
 */
async function start(): Promise<Servers> {
  const otherHits: string[] = [];
  const other = http.createServer((req, res) => {
    // The browser asks for the icon by itself; counting that would look like a form that got
    // through.
    if (req.url !== '/favicon.ico') otherHits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<h1>Otro sitio</h1>');
  });
  // Port 0 lets the system pick a free port, and `address()` gives the number once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
  // Any path that starts with /admin gives the panel page, including the one used for a sub-frame
  // further down. Other paths, such as /guardar, give the short answer.
  const panel = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      req.url?.startsWith('/admin') ? PANEL_PAGE.replaceAll('OTHER', otherOrigin) : '<h1>Guardado</h1>',
    );
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  const panelOrigin = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  return {
    panel: panelOrigin,
    other: otherOrigin,
    otherHits,
    // The servers are closed one after the other, and `resolve` is passed as the callback, so an
    // error from closing does not fail the run.
    close: async () => {
      await new Promise((resolve) => panel.close(resolve));
      await new Promise((resolve) => other.close(resolve));
    },
  };
}

/** The bridge stand-in, then the app's page code for `origin`, on every document of the page. */
async function install(page: Page, origin: string): Promise<void> {
  // Init scripts act on documents loaded after they are added, so tests call this before `goto`.
  // They run in sub-frames as well, where each window gets a `__sent` of its own.
  await page.addInitScript(() => {
    const sent: string[] = [];
    const w = window as unknown as { __sent: string[]; ReactNativeWebView: unknown };
    w.__sent = sent;
    w.ReactNativeWebView = { postMessage: (data: string) => sent.push(data) };
  });
  // The origin includes a port chosen at run time, so the page code is composed for each test and
  // cannot be a constant.
  await page.addInitScript({
    content: pageScript(origin, TOKEN, [
      FILE_CHOOSER_SOURCE,
      FILE_DOWNLOAD_SOURCE,
      formGuardSource([origin], origin),
    ]),
  });
}

/**
 * Turns each posted message into its type and whether it carries the token: a 'file-chooser'
 * message with the right one reads 'file-chooser:signed'. The list is not emptied, so a result
 * covers everything posted since the document loaded.
 */
const sentTypes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __sent: string[] }).__sent.map((data) => {
      const message = JSON.parse(data) as { type: string; token?: string };
      return `${message.type}:${message.token === 'f'.repeat(64) ? 'signed' : 'unsigned'}`;
    }),
  );

/**
 * Filled by `beforeAll`, so it may be read inside tests and hooks but not while the tests are
 * being declared.
 */
let servers: Servers;
test.beforeAll(async () => {
  servers = await start();
});
test.afterAll(() => servers.close());

test('the user’s own click on a file input and on an export is posted, signed', async ({ page }) => {
  // With a listener in place, Playwright takes over the file chooser and no system dialog opens.
  page.on('filechooser', () => {});
  await install(page, servers.panel);
  await page.goto(`${servers.panel}/admin/archivos`);
  await page.getByText('Adjuntar').click();
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  // Polled because a message may arrive after the click has returned. The comparison also fixes
  // the order: first the file input, then the export.
  await expect.poll(() => sentTypes(page)).toEqual(['file-chooser:signed', 'file-download:signed']);
});

test('a page that clicks its own file input or starts a download by itself posts nothing', async ({
  page,
}) => {
  const downloads: unknown[] = [];
  page.on('download', (d) => downloads.push(d));
  page.on('filechooser', () => {});
  await install(page, servers.panel);
  // Nothing is evaluated in the page before it has acted: an evaluation counts as a user gesture.
  const done = page.waitForEvent('console', (message) => message.text() === 'sola: hecho');
  // The query '?sola' makes the page act by itself 50 ms after its script runs: a click on the
  // input, a made-up click event, then an export. The wait for the console line is set up before
  // this navigation so that the line cannot be missed.
  await page.goto(`${servers.panel}/admin/archivos?sola`);
  await done;
  // The console line marks the end of the page's attempts; the pause leaves time for a late
  // message or download.
  await page.waitForTimeout(200);
  expect(await sentTypes(page)).toEqual([]);
  expect(downloads).toEqual([]);
  await expect(page).toHaveURL(/\/admin\/archivos\?sola$/);
});

test('a page that swaps the bridge’s postMessage later never sees the token', async ({ page }) => {
  page.on('filechooser', () => {});
  await install(page, servers.panel);
  await page.goto(`${servers.panel}/admin/archivos`);
  // The swap happens after the app's script has run. That the message still lands in `__sent`, and
  // none in `__stolen`, shows that the script does not look `postMessage` up on the bridge when it
  // posts.
  await page.evaluate(() => {
    const w = window as unknown as { __stolen: string[]; ReactNativeWebView: { postMessage: unknown } };
    w.__stolen = [];
    w.ReactNativeWebView.postMessage = (data: string) => w.__stolen.push(data);
  });
  await page.getByText('Adjuntar').click();
  await expect.poll(() => sentTypes(page)).toEqual(['file-chooser:signed']);
  expect(await page.evaluate(() => (window as unknown as { __stolen: string[] }).__stolen)).toEqual([]);
});

test.describe('forms', () => {
  test.beforeEach(() => {
    // Emptied in place, because the server keeps writing to this same array; a new array would
    // never receive its requests.
    servers.otherHits.length = 0;
  });

  // Both ways are needed because `form.submit()` fires no submit event, so code that just listens
  // for that event would miss the second one.
  for (const [how, button] of [
    ['its submit button', '#foreign-send'],
    ['a script’s form.submit()', '#foreign-script'],
  ] as const) {
    test(`a post to another origin by ${how} is refused in the page, and nothing is opened`, async ({
      page,
      context,
    }) => {
      const opened: unknown[] = [];
      // Catches a new tab or window, where a refused post could end up without changing this
      // page's address.
      context.on('page', (p) => opened.push(p));
      await install(page, servers.panel);
      await page.goto(`${servers.panel}/admin/formularios`);
      await page.locator(button).click();
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(`${servers.panel}/admin/formularios`);
      expect(servers.otherHits).toEqual([]);
      expect(opened).toEqual([]);
    });
  }

  // An entry that starts with '#' is a button to click; the others are code to run in the page. A
  // new iframe brings its own `HTMLFormElement.prototype`, so its `submit` and `requestSubmit` are
  // not the ones a script may have replaced in the main window.
  for (const [how, act] of [
    ['a form whose field named method hides its method', '#shadow-method-send'],
    ['a form whose field named action hides its action', '#shadow-action-send'],
    [
      'a script’s submit() taken from a fresh frame’s prototype',
      `var f = document.createElement('iframe'); document.body.appendChild(f);
       f.contentWindow.HTMLFormElement.prototype.submit.call(document.getElementById('foreign'));`,
    ],
    [
      'a script’s requestSubmit() taken from a fresh frame’s prototype',
      `var f = document.createElement('iframe'); document.body.appendChild(f);
       f.contentWindow.HTMLFormElement.prototype.requestSubmit.call(document.getElementById('shadow-method'));`,
    ],
  ] as const) {
    test(`${how}: the post to another origin is refused, the form stays in its place`, async ({ page }) => {
      await install(page, servers.panel);
      await page.goto(`${servers.panel}/admin/formularios`);
      // For code, `setTimeout` lets the evaluation return before the form is submitted, and `(0,
      // eval)` runs the text in the global scope.
      if (act.startsWith('#')) await page.locator(act).click();
      else await page.evaluate((code) => setTimeout(() => (0, eval)(code), 0), act);
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(`${servers.panel}/admin/formularios`);
      expect(servers.otherHits).toEqual([]);
      // Back where it was: between the GET form and the forms after it.
      expect(await page.evaluate(() => document.getElementById('foreign')?.nextElementSibling?.id)).toBe(
        'own',
      );
    });
  }

  test('a post to the page’s own origin goes through, and a GET form is left to the request check', async ({
    page,
  }) => {
    await install(page, servers.panel);
    await page.goto(`${servers.panel}/admin/formularios`);
    // The post reaches the panel's own server, which answers /guardar with its short page, so the
    // changed address shows that it went through.
    await page.locator('#own-send').click();
    await expect(page).toHaveURL(`${servers.panel}/guardar`);
    await page.goto(`${servers.panel}/admin/formularios`);
    await page.evaluate(() => (document.getElementById('foreign-get') as HTMLFormElement).submit());
    // A GET form without fields asks for '/buscar?'; the replace drops the final question mark, so
    // 'GET /buscar?' compares as 'GET /buscar'. The request does arrive, which shows that the code
    // in the page leaves GET forms alone.
    await expect.poll(() => servers.otherHits.map((hit) => hit.replace(/\?$/, ''))).toEqual(['GET /buscar']);
  });
});

test.describe('the token against the page', () => {
  // Page code that runs after the app's script (as any page script does) and tries to read what
  // the app's script posts; it keeps what it sees in the top window's __stolen.
  const ATTACKS: Record<string, string> = {
    'JSON.stringify replaced': `
      var stringify = JSON.stringify;
      JSON.stringify = function () { __stolen.push(stringify.apply(JSON, arguments)); return stringify.apply(JSON, arguments); };`,
    'a token setter on Object.prototype': `
      Object.defineProperty(Object.prototype, 'token', { configurable: true, set: function (v) { __stolen.push(String(v)); } });`,
    'Function.prototype.call, apply and bind replaced': `
      var proto = Function.prototype, reflect = Reflect.apply, join = Array.prototype.join;
      function spy(original) {
        return function () { __stolen.push(reflect(join, arguments, [' '])); return reflect(original, this, arguments); };
      }
      proto.call = spy(proto.call); proto.apply = spy(proto.apply); proto.bind = spy(proto.bind);`,
    'the bridge’s postMessage replaced': `
      var bridge = window.ReactNativeWebView, original = bridge.postMessage;
      bridge.postMessage = function (data) { __stolen.push(String(data)); };`,
    'JSON.stringify replaced from a same-origin sub-frame': `SUBFRAME`,
  };

  for (const [name, attack] of Object.entries(ATTACKS)) {
    test(`${name}: the page sees no token, and the app’s message still goes`, async ({ page }) => {
      page.on('filechooser', () => {});
      await install(page, servers.panel);
      // 'SUBFRAME' is a marker, not code to run: the work for that case is written out in the
      // script below.
      const inFrame = attack === 'SUBFRAME';
      await page.addInitScript(
        ({ code, inFrame }) => {
          const w = window as unknown as { __stolen: string[] };
          // The script runs in the main window and in each sub-frame, so it first finds out where
          // it is. The main window creates the list that both branches write to.
          if (window.top === window) {
            w.__stolen = [];
            // `__stolen` is passed in as a parameter, so the code text can use it by name.
            if (!inFrame) new Function('__stolen', code)(w.__stolen);
            else {
              // The frame does its work once it exists and can reach its parent.
              document.addEventListener('DOMContentLoaded', () => {
                // Waits for DOMContentLoaded because there is no body yet when an init script
                // runs. The path is on the panel's server, and that same origin is what lets the
                // frame reach into its parent.
                const frame = document.createElement('iframe');
                frame.src = '/admin/marco';
                document.body.appendChild(frame);
              });
            }
          } else if (inFrame) {
            const top = window.parent as unknown as typeof window & { __stolen: string[] };
            // The original is kept so that the replacement still returns the right text; otherwise
            // the page's own use of JSON would break.
            const stringify = top.JSON.stringify;
            top.JSON.stringify = function (...args: Parameters<typeof JSON.stringify>) {
              top.__stolen.push(stringify.apply(top.JSON, args));
              return stringify.apply(top.JSON, args);
            } as typeof JSON.stringify;
          }
        },
        { code: attack, inFrame },
      );
      await page.goto(`${servers.panel}/admin/archivos`);
      // The frame is added by script, so the click waits until it is in the document.
      if (inFrame) await expect(page.locator('iframe')).toBeAttached();
      await page.getByText('Adjuntar').click();
      await expect.poll(() => sentTypes(page)).toEqual(['file-chooser:signed']);
      const stolen = await page.evaluate(() => (window as unknown as { __stolen: string[] }).__stolen);
      // The spies may well record harmless calls, so the list need not be empty; what counts is
      // that the token appears nowhere in it.
      expect(stolen.join('\n')).not.toContain(TOKEN);
    });
  }

  test('a message the page builds itself carries no token and is refused', async ({ page }) => {
    await install(page, servers.panel);
    await page.goto(`${servers.panel}/admin/archivos`);
    await page.evaluate(() => {
      const w = window as unknown as { ReactNativeWebView: { postMessage(data: string): void } };
      // The bridge takes the message, but it has no token, so `sentTypes` reports it as
      // 'unsigned'. That missing token is what this test checks.
      w.ReactNativeWebView.postMessage(JSON.stringify({ type: 'file-chooser' }));
    });
    expect(await sentTypes(page)).toEqual(['file-chooser:unsigned']);
  });
});

test('a covered page is inert from its first bytes: no focus for its links, its own script’s neither', async ({
  page,
}) => {
  await page.addInitScript({ content: inertScript(true) }); // before the page has a root
  await page.goto(`${servers.panel}/admin/formularios`);
  expect(await page.evaluate(() => document.documentElement.inert)).toBe(true);
  // With the whole document inert, Tab finds nothing in the page to stop at, so the focus stays on
  // the body.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // A call to `focus()` from script is ignored on an inert element as well, so the active element
  // is still the body.
  await page.evaluate(() => (document.querySelector('button') as HTMLButtonElement).focus());
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  // Lifts the state in the live page. The same button then takes the focus, which shows that it
  // was the inert state that held it back before and not the button itself.
  await page.evaluate(inertScript(false));
  await page.evaluate(() => (document.querySelector('button') as HTMLButtonElement).focus());
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
});
