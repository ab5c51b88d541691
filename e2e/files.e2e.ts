/*
 * Tests how files leave and enter the panel: exports and downloads going out, uploads coming in.
 * The first group opens the panel in a plain tab, fakes the web view's bridge and checks what the
 * download script posts to it; the second drives the web preview, where the browser downloads the
 * files itself. Most script tests run in a fixed order: install the bridge, add the script, open
 * the page, click, then poll the recorded messages until the expected files or errors are there.
 * The recorder lives in the page's window, and each read rebuilds whole files from its raw
 * messages.
 */
import { readFile } from 'node:fs/promises';

import type { Download, FrameLocator, Page } from '@playwright/test';

import {
  API_BASE,
  apiToken,
  documentedJson,
  expect,
  expectPanelShown,
  panelFrameSelector,
  seedSession,
  test,
  type Demo,
} from './fixtures';
import type { WebSessionResponse } from '../src/core/api/apiTypes';
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_CHUNK_CHARS,
  MAX_DOWNLOAD_BYTES,
} from '../src/features/panel/data/files/downloadLimits';
import { FILE_DOWNLOAD_SCRIPT } from '../src/features/panel/data/files/downloadScript';

// The CSV that "Exportar CSV" builds from the table of /admin/archivos.
const FICHAJES_CSV =
  '\ufeffEmpleado;Fecha;Entrada;Salida\r\n' +
  'Ana García;2026-03-02;08:58;17:04\r\n' +
  'Luis Martín;2026-03-02;09:12;18:01\r\n' +
  'Marta Ruiz;2026-03-02;07:55;15:30\r\n';
/**
 * Finds the file input by its label in the upload tests, so a change to the page's label has to be
 * made here too.
 */
const UPLOAD_LABEL = 'Justificante (PDF o imagen, hasta 2 MB)';

/**
 * `size` is what the first message announces and `bytes` is what the chunks decode to. They are
 * kept apart so that a test can compare them.
 */
type PostedFile = { id: string; name: string; mime: string; size: number; chunks: number; bytes: Buffer };
type PostedError = { id: string; reason: string };
/**
 * `files` holds finished downloads in the order in which their last chunk came. Messages of any
 * type other than the two download ones land in `other`, so a test can also assert that nothing at
 * all was posted.
 */
type Posted = { files: PostedFile[]; errors: PostedError[]; other: unknown[] };

/** Opens a panel page in a plain tab, signed in with a web session from the API. */
async function openPanelPage(page: Page, demo: Demo, path: string): Promise<void> {
  // The bearer token is not used in the browser: it buys a one-off address from the API, and
  // opening that address is what signs the tab in.
  const token = await apiToken(demo);
  const answer = await fetch(`${demo.url}${API_BASE}/auth/web-session`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const { url } = await documentedJson<WebSessionResponse>(answer, 'POST', '/auth/web-session');
  await page.goto(url);
  // Waiting for /admin first makes a failed sign-in stop here, and not later as a missing button
  // on the requested page.
  await expect(page).toHaveURL(/\/admin$/);
  await page.goto(path);
}

/** A stand-in for the web view's bridge, recording what the page posts. */
async function installBridge(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before the page is opened. Each navigation starts a new, empty record.
  await page.addInitScript(() => {
    const posted: unknown[] = [];
    const w = window as unknown as { __posted: unknown[]; ReactNativeWebView: unknown };
    w.__posted = posted;
    w.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
  });
}

/** What the page has posted, with the chunks of each download joined as the app joins them. */
async function posted(page: Page): Promise<Posted> {
  // Evaluate hands back a copy of the whole record, so every call parses it from the first message
  // and keeps no state between calls.
  const raw = await page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
  const result: Posted = { files: [], errors: [], other: [] };
  // Downloads still in progress, by id, so the chunks of two downloads may arrive interleaved.
  const open = new Map<string, { first: Record<string, unknown>; parts: string[] }>();
  for (const data of raw) {
    const message = (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>;
    if (message.type === 'file-download-error') {
      result.errors.push({ id: String(message.id), reason: String(message.reason) });
    } else if (message.type === 'file-download') {
      const id = String(message.id);
      // Name, type and size are read from the first message only; later chunks need to carry just
      // their id, index, count and data.
      const entry = open.get(id) ?? { first: message, parts: [] };
      // The next index must equal the number of parts already held: with chunks 0 and 1 stored,
      // only 2 is accepted. A gap, a repeat or a wrong order throws.
      expect(message.index).toBe(entry.parts.length);
      expect(String(message.data).length).toBeLessThanOrEqual(DOWNLOAD_CHUNK_CHARS);
      entry.parts.push(String(message.data));
      open.set(id, entry);
      // Indexes start at 0, so a download with a count of 3 is complete at index 2. The base64
      // text is joined before it is decoded, so a chunk need not end on a whole base64 group.
      if (message.index === Number(message.count) - 1) {
        result.files.push({
          id,
          name: String(entry.first.name),
          mime: String(entry.first.mime),
          size: Number(entry.first.size),
          chunks: entry.parts.length,
          bytes: Buffer.from(entry.parts.join(''), 'base64'),
        });
        open.delete(id);
      }
    } else {
      result.other.push(message);
    }
  }
  return result;
}

/**
 * Polls until `check` stops throwing, then reads the messages once more and returns them. A failed
 * assertion inside `check` or `posted` only means "not yet", so a lasting failure shows up as a
 * time-out of the poll and not with its own message.
 */
async function expectPosted(page: Page, check: (p: Posted) => void): Promise<Posted> {
  await expect
    .poll(async () => {
      try {
        check(await posted(page));
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  return posted(page);
}

/** Browser downloads of the page (there are none while the script takes a download over). */
function recordDownloads(page: Page): Download[] {
  // The array is returned at once and fills as events come in, so call this before the action that
  // might start a download.
  const seen: Download[] = [];
  page.on('download', (download) => seen.push(download));
  return seen;
}

/** A key press of the user's (trusted, with no effect on the page): downloads follow a user action. */
const userAction = (page: Page) => page.keyboard.press('Shift');

/** Clicks a link made by script and not put in the document, as export code often does. */
function clickDetachedLink(page: Page, href: string, name: string | null, target = ''): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the values
  // travel as an argument.
  return page.evaluate(
    ({ href, name, target }) => {
      const link = document.createElement('a');
      link.href = href;
      // Null leaves the download attribute off, while an empty string sets it without a name; the
      // two are different links to the browser.
      if (name != null) link.download = name;
      if (target) link.target = target;
      link.click();
    },
    { href, name, target },
  );
}

test.describe('the download script in the panel page', () => {
  // As an init script, the code is present in every document from its start. Evaluated after
  // loading, it reaches only the page already open and has to work on a document whose own scripts
  // have run.
  for (const when of ['before the page loads', 'after the page has loaded'] as const) {
    test(`"Exportar CSV" posts the file's name, type and bytes (injected ${when})`, async ({
      page,
      demo,
      crashes,
    }) => {
      await installBridge(page);
      if (when === 'before the page loads') await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
      const downloads = recordDownloads(page);
      await openPanelPage(page, demo, '/admin/archivos');
      if (when === 'after the page has loaded') await page.evaluate(FILE_DOWNLOAD_SCRIPT);

      await page.getByRole('button', { name: 'Exportar CSV' }).click();
      const { files, errors } = await expectPosted(page, (p) => expect(p.files).toHaveLength(1));
      expect(files[0]).toMatchObject({ name: 'fichajes.csv', mime: 'text/csv;charset=utf-8', chunks: 1 });
      // Decoding the buffer keeps the leading byte order mark, so this comparison covers it too.
      expect(files[0].bytes.toString('utf8')).toBe(FICHAJES_CSV);
      // The announced size counts bytes, not characters: the byte order mark alone takes 3 bytes
      // in UTF-8, and the "í" of García takes 2.
      expect(files[0].size).toBe(files[0].bytes.length);
      expect(errors).toEqual([]);
      // Taken over: the page stays, and the web view itself starts nothing.
      await expect(page).toHaveURL(/\/admin\/archivos$/);
      expect(downloads).toHaveLength(0);
      expect(await crashes.read()).toEqual([]);
    });
  }

  test('the name comes from the link when the navigation reports none', async ({ page, demo }) => {
    await installBridge(page);
    // A web view that ignores the download attribute: navigations carry no download name.
    await page.addInitScript(() => {
      const { NavigateEvent } = window as unknown as { NavigateEvent: { prototype: object } };
      // The getter replaces the one every navigate event inherits, so the script reads null
      // whatever the link says and has to find the name elsewhere.
      Object.defineProperty(NavigateEvent.prototype, 'downloadRequest', { get: () => null });
    });
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    await page.getByRole('button', { name: 'Exportar CSV' }).click(); // a detached link
    // The second link is in the document, so its click can be seen there, unlike that of the
    // detached link behind the export button.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['uno'], { type: 'text/plain' }));
      link.download = 'en-la-pagina.txt';
      link.textContent = 'Enlace en la página';
      document.body.append(link);
    });
    await page.getByRole('link', { name: 'Enlace en la página' }).click();
    const { files } = await expectPosted(page, (p) => expect(p.files).toHaveLength(2));
    expect(files.map((f) => f.name)).toEqual(['fichajes.csv', 'en-la-pagina.txt']);
  });

  test('large blobs arrive whole in bounded chunks, up to the limit', async ({ page, demo }) => {
    await installBridge(page);
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    // The first size needs three chunks, the last holding a single byte; the second is the largest
    // size still accepted.
    const sizes = [DOWNLOAD_CHUNK_BYTES * 2 + 1, MAX_DOWNLOAD_BYTES];
    await userAction(page);
    await page.evaluate((sizes) => {
      sizes.forEach((size, n) => {
        const bytes = new Uint8Array(size);
        // The pattern repeats only every 251 bytes, so a small shift or a lost piece changes the
        // content. Adding n sets the files apart: file 0 starts 0, 31, 62 and file 1 starts 1, 32,
        // 63.
        for (let i = 0; i < size; i++) bytes[i] = (i * 31 + n) % 251;
        const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
        const link = document.createElement('a');
        link.href = url;
        link.download = `datos-${n}.bin`;
        link.click();
        // The address is dead before any later task runs, so a script that looked the blob up only
        // afterwards would find nothing.
        URL.revokeObjectURL(url); // at once, as many pages do
      });
    }, sizes);
    const { files, errors } = await expectPosted(page, (p) => expect(p.files).toHaveLength(2));
    expect(errors).toEqual([]);
    sizes.forEach((size, n) => {
      // Matched by name, because the small file and the large one may finish in either order.
      const file = files.find((f) => f.name === `datos-${n}.bin`);
      // Rounding up counts the partly filled last chunk: two full chunks and one byte give 3.
      expect(file).toMatchObject({ size, chunks: Math.ceil(size / DOWNLOAD_CHUNK_BYTES) });
      const expected = Buffer.alloc(size);
      for (let i = 0; i < size; i++) expected[i] = (i * 31 + n) % 251;
      expect(file!.bytes.equals(expected)).toBe(true);
    });
  });

  test('a blob over the limit is refused with a reason and no bytes', async ({ page, demo }) => {
    await installBridge(page);
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    await userAction(page);
    // One byte over the limit is the smallest size to be refused; the test above shows that the
    // limit itself passes.
    await page.evaluate((size) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(size)]));
      link.download = 'enorme.bin';
      link.click();
    }, MAX_DOWNLOAD_BYTES + 1);
    const result = await expectPosted(page, (p) => expect(p.errors).toHaveLength(1));
    expect(result.errors[0].reason).toBe('too-large');
    expect(result.files).toEqual([]);
  });

  test('data: links post their decoded bytes', async ({ page, demo }) => {
    await installBridge(page);
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    // The cases cover base64, percent-encoding (%C3%B1 is the two UTF-8 bytes of "ñ") and a link
    // with no type and a stray "%", which is expected as text/plain with the "%" kept. In the
    // second case the charset is not part of the expected type.
    const cases = [
      {
        href: 'data:application/pdf;base64,JVBERi0xLjQK',
        name: 'a.pdf',
        mime: 'application/pdf',
        bytes: Buffer.from('%PDF-1.4\n'),
      },
      {
        href: 'data:text/plain;charset=utf-8,Hola%2C%20Se%C3%B1or%21',
        name: 'nota.txt',
        mime: 'text/plain',
        bytes: Buffer.from('Hola, Señor!'),
      },
      { href: 'data:,abc%', name: '', mime: 'text/plain', bytes: Buffer.from('abc%') },
    ];
    await userAction(page);
    // The results are compared by position below, so the files have to be posted in the order of
    // these clicks.
    for (const c of cases) await clickDetachedLink(page, c.href, c.name);
    const { files } = await expectPosted(page, (p) => expect(p.files).toHaveLength(cases.length));
    cases.forEach((c, i) => {
      expect(files[i]).toMatchObject({ name: c.name, mime: c.mime });
      expect(files[i].bytes.equals(c.bytes)).toBe(true);
    });
  });

  test('without the Navigation API, links are still taken over, and a link the page handles is not', async ({
    page,
    demo,
  }) => {
    await installBridge(page);
    // An older web view: no window.navigation.
    await page.addInitScript(() => {
      // An own property on window hides the built-in one, so the script finds no Navigation API
      // and must rely on the clicks themselves.
      Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
    });
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    const downloads = recordDownloads(page);
    await openPanelPage(page, demo, '/admin/archivos');

    await page.getByRole('button', { name: 'Exportar CSV' }).click(); // a detached link
    await expectPosted(page, (p) => expect(p.files).toHaveLength(1));
    // A link in the document, and one whose click the page answers itself.
    await page.evaluate(() => {
      const make = (name: string, text: string) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
        link.download = name;
        link.textContent = name;
        document.body.append(link);
        return link;
      };
      make('en-la-pagina.txt', 'uno');
      // Preventing the default action is how a page says it has dealt with the click, so this link
      // must give neither a posted file nor a browser download.
      make('de-la-pagina.txt', 'dos').addEventListener('click', (event) => event.preventDefault());
    });
    await page.getByRole('link', { name: 'en-la-pagina.txt' }).click();
    await page.getByRole('link', { name: 'de-la-pagina.txt' }).click();
    const { files } = await expectPosted(page, (p) => expect(p.files).toHaveLength(2));
    expect(files.map((f) => [f.name, f.bytes.toString()])).toEqual([
      ['fichajes.csv', FICHAJES_CSV],
      ['en-la-pagina.txt', 'uno'],
    ]);
    // A message that should not come cannot be polled for, so a late one gets a moment to arrive
    // before the files are counted again.
    await page.waitForTimeout(200);
    expect((await posted(page)).files).toHaveLength(2);
    expect(downloads).toHaveLength(0);
  });

  test('a blob link that opens another window is taken over too', async ({ page, demo }) => {
    await installBridge(page);
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    const popups: Page[] = [];
    // A new window appears as a page of the browser context, not as an event of this list's own
    // page, and the listener has to be there before the click.
    page.context().on('page', (p) => popups.push(p));
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['%PDF-1.4\n'], { type: 'application/pdf' }));
      // With a target and no download attribute the link only asks to be shown, which is why the
      // posted name is expected to be empty.
      link.target = '_blank';
      link.textContent = 'Ver PDF';
      document.body.append(link);
    });
    await page.getByRole('link', { name: 'Ver PDF' }).click();
    const { files } = await expectPosted(page, (p) => expect(p.files).toHaveLength(1));
    expect(files[0]).toMatchObject({ name: '', mime: 'application/pdf' });
    expect(popups).toHaveLength(0);
  });

  test('the session reaches an attachment the way the download manager asks for it', async ({
    page,
    demo,
  }) => {
    await openPanelPage(page, demo, '/admin/archivos');
    // react-native-webview's download listener sends the cookies of the origin's root (scheme and
    // host, no path) and the web view's user agent.
    const rootCookies = await page.context().cookies(`${demo.url}/`);
    // This request is made from Node, so it carries only the cookies given here. Redirects are not
    // followed, so being sent to the login page shows as a redirect status and not as a 200.
    const answer = await fetch(`${demo.url}/admin/archivos/justificante.pdf`, {
      redirect: 'manual',
      headers: {
        cookie: rootCookies.map((c) => `${c.name}=${c.value}`).join('; '),
        'user-agent': 'TamzoApp/1.0 (ReactNative; Mobile)',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="?justificante.pdf"?$/);
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });

  test('http(s) downloads are left to the web view (its download manager)', async ({ page, demo }) => {
    await installBridge(page);
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await openPanelPage(page, demo, '/admin/archivos');
    // The wait starts before the click and is awaited after it, so that a quick download event is
    // not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Descargar justificante' }).click();
    expect((await download).suggestedFilename()).toBe('justificante.pdf');
    await page.goto('/admin/gestoria');
    const csv = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Descargar resumen (CSV)' }).click();
    expect((await csv).suggestedFilename()).toBe('resumen-gestoria.csv');
    // An empty `other` matters as well: the script must stay silent about these links, not just
    // post no file.
    expect(await posted(page)).toEqual({ files: [], errors: [], other: [] });
  });
});

/** The web preview, signed in, showing the panel's files page in its frame. */
async function showFilesPage(page: Page, demo: Demo): Promise<FrameLocator> {
  // The session is seeded by an init script, so it has to be set up before the app is opened.
  await seedSession(page, await apiToken(demo));
  await page.goto('/panel');
  await expectPanelShown(page);
  const frame = page.frameLocator(panelFrameSelector);
  await frame.getByRole('link', { name: 'Archivos: exportar, descargar y adjuntar' }).click();
  await expect(frame.getByRole('heading', { name: 'Archivos', level: 1 })).toBeVisible();
  // Checked again after the move inside the frame, because the loading overlay or the error view
  // could have come back with the new page.
  await expectPanelShown(page);
  return frame;
}

/** Marks the frame's document, to tell later that the same page is still shown. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // Looked up by address, so the files page must already be open in the frame; `showFilesPage`
  // sees to that.
  const frame = page.frame({ url: /\/admin\/archivos/ });
  if (frame == null) throw new Error('the files page is not shown');
  // The mark is a property of the window and goes away with its document, so even a reload of the
  // same address is noticed.
  await frame.evaluate(() => ((window as unknown as { __mark: boolean }).__mark = true));
  // If the frame is gone or navigates during the call, evaluate rejects, and that counts as "not
  // the same page".
  return () =>
    frame.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true).catch(() => false);
}

test.describe('files in the web preview', () => {
  test('the CSV export and the PDF attachment download, and the panel stays', async ({
    page,
    demo,
    crashes,
  }) => {
    const frame = await showFilesPage(page, demo);
    const stillThere = await markDocument(page);

    const csv = page.waitForEvent('download');
    await frame.getByRole('button', { name: 'Exportar CSV' }).click();
    const csvDownload = await csv;
    expect(csvDownload.suggestedFilename()).toBe('fichajes.csv');
    // `path()` waits until the download has finished, so the file is complete when it is read.
    expect(await readFile(await csvDownload.path(), 'utf8')).toBe(FICHAJES_CSV);

    const pdf = page.waitForEvent('download');
    await frame.getByRole('link', { name: 'Descargar justificante' }).click();
    const pdfDownload = await pdf;
    expect(pdfDownload.suggestedFilename()).toBe('justificante.pdf');
    const pdfBytes = await readFile(await pdfDownload.path());
    expect(pdfBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Latin-1 maps each byte to one character, so binary content can be searched as text; "í"
    // matches the single byte 0xED.
    expect(pdfBytes.toString('latin1')).toContain('Empleado: Ana Garc\u00eda');

    // Leaves time for a late navigation of the frame before the mark is checked.
    await page.waitForTimeout(300);
    expect(await stillThere()).toBe(true);
    await expectPanelShown(page);
    expect(await crashes.read()).toEqual([]);
  });

  test('the justificante needs a panel session', async ({ playwright, demo }) => {
    // A request context of its own shares no cookies with the page, so this caller has no session.
    // It is not closed with the page, hence the `finally`.
    const anonymous = await playwright.request.newContext({ baseURL: demo.url });
    try {
      // With no redirects allowed the 302 itself is the answer, and its target and headers can be
      // checked.
      const answer = await anonymous.get('/admin/archivos/justificante.pdf', { maxRedirects: 0 });
      expect(answer.status()).toBe(302);
      expect(answer.headers()['location']).toMatch(/^\/admin\/login/);
      expect(answer.headers()['content-disposition']).toBeUndefined();
    } finally {
      await anonymous.dispose();
    }
  });

  test('uploads: the chooser takes several files of the accepted types, and they are listed', async ({
    page,
    demo,
    crashes,
  }) => {
    const frame = await showFilesPage(page, demo);
    const input = frame.getByLabel(UPLOAD_LABEL);
    await expect(input).toHaveAttribute('accept', 'application/pdf,image/*');

    const chooserOpened = page.waitForEvent('filechooser');
    await input.click();
    const chooser = await chooserOpened;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'baja-medica.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
      { name: 'foto justificante.png', mimeType: 'image/png', buffer: Buffer.alloc(3000, 7) },
    ]);
    await frame.getByRole('button', { name: 'Adjuntar justificante' }).click();

    await expect(frame.getByRole('status')).toHaveText('Se han adjuntado 2 archivos.');
    const list = frame.getByRole('list', { name: 'Justificantes adjuntos' });
    // Sizes are shown in whole kilobytes: the 9-byte PDF counts as 1 KB, not 0, and 3000 bytes
    // (2.93 KB) as 3 KB. Given a list, `toHaveText` also requires exactly this many items in this
    // order.
    await expect(list.getByRole('listitem')).toHaveText([
      'baja-medica.pdf (1 KB)',
      'foto justificante.png (3 KB)',
    ]);
    await expectPanelShown(page);
    expect(await crashes.read()).toEqual([]);
  });

  test('a cancelled chooser gives no file and the page keeps working', async ({ page, demo, crashes }) => {
    const frame = await showFilesPage(page, demo);
    const input = frame.getByLabel(UPLOAD_LABEL);

    let chooser = page.waitForEvent('filechooser');
    await input.click();
    await (await chooser).setFiles([]); // closed without a choice
    // The fallback of -1 keeps an input without a file list from passing as one with an empty
    // list.
    expect(await input.evaluate((el: HTMLInputElement) => el.files?.length ?? -1)).toBe(0);
    await frame.getByRole('button', { name: 'Adjuntar justificante' }).click();
    await expect(frame.getByRole('alert')).toHaveText('Elige al menos un archivo.');
    await expectPanelShown(page);

    // A wait resolves only once, so the second chooser needs a new one, again set up before the
    // click.
    chooser = page.waitForEvent('filechooser');
    await frame.getByLabel(UPLOAD_LABEL).click();
    await (
      await chooser
    ).setFiles({ name: 'segundo-intento.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await frame.getByRole('button', { name: 'Adjuntar justificante' }).click();
    await expect(frame.getByRole('status')).toHaveText('Se ha adjuntado 1 archivo.');
    // Looks at every list item in the frame and expects just one, so the empty attempt must have
    // left no entry behind.
    await expect(frame.getByRole('listitem')).toHaveText(['segundo-intento.pdf (1 KB)']);
    expect(await crashes.read()).toEqual([]);
  });

  test('an upload over the size limit is refused with a message and nothing is kept', async ({
    page,
    demo,
  }) => {
    const frame = await showFilesPage(page, demo);
    // Sets the file on the input directly, without a chooser. Its 2,097,153 bytes are one more
    // than 2 MB counted as 2 × 1024 × 1024.
    await frame.getByLabel(UPLOAD_LABEL).setInputFiles({
      name: 'escaneo.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(2 * 1024 * 1024 + 1),
    });
    await frame.getByRole('button', { name: 'Adjuntar justificante' }).click();
    await expect(frame.getByRole('alert')).toHaveText('Los archivos superan el límite de 2 MB.');
    // The text of the empty list is the proof that the refused file was not stored.
    await expect(frame.getByText('Todavía no has adjuntado ningún justificante.')).toBeVisible();
    await expectPanelShown(page);
  });
});
