/** @jest-environment node */
// The demo panel's files page against a real local server: uploads kept within their bounds,
// refused bodies, the attachment's session.
'use strict';

/**
 * Runs the files page on a real server through the same steps a browser takes: log in, open a
 * panel session, post a multipart form and read the resulting HTML. The server is shared by the
 * tests, and a reset before each one empties the uploads. The cookie is renewed after that reset
 * and is the default for upload() and listed(). What was kept is judged from the names on the
 * page, not from the server's memory.
 */
const { afterAll, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');

const { MAX_KEPT_BYTES, MAX_KEPT_FILES, MAX_UPLOAD_BYTES } = require('./files');
const { CONTROL_SECRET_HEADER, startDemoServer } = require('./server');

// jest-expo swaps the global fetch for Expo's native one and keeps Node's own beside it.
const fetch = globalThis.originalFetch ?? globalThis.originalfetch;
const { FormData, Blob } = globalThis;

let server;
let cookie;

/**
 * Gets a session in three steps: the login gives a token, the token gives a panel URL, and opening
 * that URL sets the cookie.
 */
async function panelCookie(email) {
  const login = await fetch(`${server.url}/api/app/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Demo2026!' }),
  }).then((r) => r.json());
  const { url } = await fetch(`${server.url}/api/app/v1/auth/web-session`, {
    method: 'POST',
    headers: { authorization: `Bearer ${login.token}` },
  }).then((r) => r.json());
  // Redirects are not followed, since the cookie is read from this very answer and a followed one
  // would show the next page's headers.
  const answer = await fetch(url, { redirect: 'manual' });
  // Keeps the name=value pair and drops the attributes, which a Cookie header does not carry.
  return answer.headers.get('set-cookie').split(';')[0];
}

/**
 * Takes [name, size] pairs and fills the files with zero bytes. No content type is given, because
 * fetch has to write the multipart boundary itself.
 */
function upload(files, { as = cookie, headers = {} } = {}) {
  const form = new FormData();
  for (const [name, size] of files) form.append('justificante', new Blob([new Uint8Array(size)]), name);
  return fetch(`${server.url}/admin/archivos/justificantes`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { cookie: as, ...headers },
  });
}

async function listed(as = cookie) {
  const page = await fetch(`${server.url}/admin/archivos`, { headers: { cookie: as } }).then((r) => r.text());
  // The name ends at the " (" before the size, so this reads names that have no "(" or "<" of
  // their own.
  return Array.from(page.matchAll(/<li>([^<(]+) \(/g), (m) => m[1]);
}

const alertOf = async (answer) => /role="alert">([^<]*)</.exec(await answer.text())?.[1] ?? null;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, webDir: '/nonexistent', control: true });
});
afterAll(() => server.close());
// The order matters: the reset forgets tokens, so the login has to follow it.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, {
    method: 'POST',
    headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
  });
  cookie = await panelCookie('ana.garcia@demo.tamzo.es');
});

describe('the demo panel files page', () => {
  it('keeps each user their own files, at most the newest few and within the byte bound', async () => {
    // The uploads go one at a time to fix their order. Of 22 files, f0 to f21, the two oldest go,
    // which leaves f2 first.
    for (let i = 0; i < MAX_KEPT_FILES + 2; i++) expect((await upload([[`f${i}.pdf`, 10]])).status).toBe(303);
    const names = await listed();
    expect(names).toHaveLength(MAX_KEPT_FILES);
    expect(names[0]).toBe('f2.pdf');
    expect(await listed(await panelCookie('luis.martin@demo.tamzo.es'))).toEqual([]);

    // Nine uploads of 1 MiB + 1 byte against 8 MiB: the oldest go until the rest fits.
    expect(MAX_KEPT_BYTES).toBe(8 * 1024 * 1024);
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
    });
    cookie = await panelCookie('ana.garcia@demo.tamzo.es');
    // The eighth upload brings the sum to 8,388,616, 8 bytes over, so grande0 goes. The ninth
    // makes it 8,388,617: dropping extra0 saves one byte, which is not enough, so grande1 goes
    // too. What stays is extra1 and seven full pairs, 15 files.
    for (let i = 0; i < 9; i++)
      await upload([
        [`grande${i}.pdf`, 1024 * 1024],
        [`extra${i}.pdf`, 1],
      ]);
    const kept = await listed();
    expect(kept[0]).toBe('extra1.pdf');
    expect(kept).toHaveLength(15);
  });

  // Rows hold functions rather than answers, because the table is built before the server and the
  // cookie exist. The first row is one byte over the limit, so the body is read to its end; the
  // last has a valid header but a body without the boundary.
  it.each([
    [
      'over the size limit',
      () => upload([['a.pdf', MAX_UPLOAD_BYTES + 1]]),
      413,
      'Los archivos superan el límite de 2 MB.',
    ],
    ['with no file', () => upload([]), 400, 'Elige al menos un archivo.'],
    [
      'that is not multipart',
      () =>
        fetch(`${server.url}/admin/archivos/justificantes`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'multipart/form-data; boundary=xyz' },
          body: 'esto no es multipart',
        }),
      400,
      'No se pudo leer el envío. Inténtalo de nuevo.',
    ],
  ])('refuses an upload %s with a message, keeping nothing', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(await alertOf(answer)).toBe(message);
    expect(await listed()).toEqual([]);
  });

  it('refuses an upload from another origin, and one without a session', async () => {
    const foreign = await upload([['a.pdf', 1]], { headers: { origin: 'https://elsewhere.example' } });
    expect(foreign.status).toBe(403);
    // Browsers send the text "null" as the origin of an opaque context, such as a sandboxed frame;
    // it counts as foreign.
    const opaque = await upload([['a.pdf', 1]], { headers: { origin: 'null' } });
    expect(opaque.status).toBe(403);
    const anonymous = await upload([['a.pdf', 1]], { as: '' });
    // Without a session the answer is the redirect to the login page, not the 403 of the origin
    // check.
    expect(anonymous.status).toBe(302);
    expect(anonymous.headers.get('location')).toMatch(/^\/admin\/login/);
    expect(await listed()).toEqual([]);
  });

  it('lists names as text: no markup, no path', async () => {
    expect((await upload([['../../<b>nota</b>.pdf', 1]])).status).toBe(303);
    const page = await fetch(`${server.url}/admin/archivos`, { headers: { cookie } }).then((r) => r.text());
    // The slash inside "</b>" splits the name as well, so the last segment is "b>.pdf", shown
    // escaped. Its single byte is listed as 1 KB, the smallest size shown.
    expect(page).toContain('<li>b&gt;.pdf (1 KB)</li>');
    expect(page).not.toContain('<b>nota');
  });

  it('refuses a name with a control character as unreadable, keeping nothing', async () => {
    // The multipart parser refuses a part header with one; browsers send such names unescaped.
    const answer = await upload([['nota\u0007.pdf', 1]]);
    expect(answer.status).toBe(400);
    expect(await alertOf(answer)).toBe('No se pudo leer el envío. Inténtalo de nuevo.');
    expect(await listed()).toEqual([]);
  });

  it('makes the justificante for the signed-in user, as a PDF attachment', async () => {
    const answer = await fetch(`${server.url}/admin/archivos/justificante.pdf`, { headers: { cookie } });
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="?justificante\.pdf"?$/);
    // Latin-1 gives one character per byte, so positions in this string equal the byte offsets
    // written in the PDF.
    const pdf = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf).toContain('(Empleado: Ana Garc\u00eda)');
    // The cross-reference table points at each object.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // The pattern matches entries in use; the free entry 0 has generation 65535 and is skipped, so
    // index i belongs to object i + 1.
    const offsets = Array.from(pdf.matchAll(/(\d{10}) 00000 n/g), (m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });
});
