// File transfers of the demo panel (/admin/archivos): a CSV export built in the page, a PDF
// attachment made for the signed-in user, and an upload form whose files the server keeps in
// memory (bounded) and lists. Mounted behind the panel's session check.
'use strict';

/**
 * Serves one panel page with three kinds of file transfer and takes its upload form. An upload
 * passes the same-origin check, is parsed in memory by readUploads, is added to the user's list,
 * and is trimmed from the oldest end before a redirect shows the page again. The handlers read
 * res.locals.user, so the session check has to run before this router. Uploaded files live in a
 * map inside the router, emptied through state.reset and gone when the process ends.
 */
const busboy = require('busboy');
const express = require('express');

const { html, page } = require('./html');
const { sameOriginPost } = require('./sameOrigin');

/** Upper bound of one upload request, all its files together. */
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
const MAX_FILES_PER_UPLOAD = 10;
/** What is kept per user; beyond either bound the oldest files go first. */
const MAX_KEPT_FILES = 20;
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

const FICHAJES = [
  { empleado: 'Ana García', fecha: '2026-03-02', entrada: '08:58', salida: '17:04' },
  { empleado: 'Luis Martín', fecha: '2026-03-02', entrada: '09:12', salida: '18:01' },
  { empleado: 'Marta Ruiz', fecha: '2026-03-02', entrada: '07:55', salida: '15:30' },
];

const MESSAGES = {
  none: 'Elige al menos un archivo.',
  tooLarge: 'Los archivos superan el límite de 2 MB.',
  tooMany: `Puedes adjuntar hasta ${MAX_FILES_PER_UPLOAD} archivos a la vez.`,
  unreadable: 'No se pudo leer el envío. Inténtalo de nuevo.',
};

/**
 * Reads an upload's multipart body with busboy, keeping the "justificante" files (with a name).
 * Resolves { files } or { error: 'none' | 'tooMany' | 'tooLarge' | 'unreadable' }; past the body's
 * bound it stops reading at once.
 */
function readUploads(req) {
  // The promise never rejects: failures come back as an error key, which the route looks up in
  // MESSAGES.
  return new Promise((resolve) => {
    let parser;
    // busboy throws right here when the headers are not usable multipart ones, for example when
    // the boundary is absent.
    try {
      // Browsers send file names as UTF-8.
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fields: 20, fieldSize: 64 * 1024, files: MAX_FILES_PER_UPLOAD + 1 },
      });
    } catch {
      return resolve({ error: 'unreadable' });
    }
    const files = [];
    // total counts the bytes of accepted files, while received counts the whole body with its part
    // headers and other fields.
    let total = 0;
    let received = 0;
    // Holds the first problem found; the ??= assignments keep a later one from replacing it.
    // Parsing goes on, and the answer is given on "close".
    let error = null;
    let settled = false;
    const finish = (answer) => {
      // Several events can end one upload, such as a parser error followed by "close". The first
      // one decides, and the flag also stops the byte check on the request from acting afterwards.
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    parser.on('file', (name, stream, { filename, mimeType }) => {
      // A form sent with no file chosen still carries a part with an empty name. Its stream has to
      // be drained, because an unread file stream holds up the parser.
      if (name !== 'justificante' || !filename) return stream.resume();
      const chunks = [];
      const file = { filename, type: String(mimeType).slice(0, 100), chunks };
      files.push(file);
      stream.on('data', (chunk) => {
        total += chunk.length;
        // Exactly 2,097,152 bytes are accepted; one more sets the error. total keeps growing after
        // that, so later chunks are dropped instead of held in memory.
        if (total > MAX_UPLOAD_BYTES) error ??= 'tooLarge';
        else chunks.push(chunk);
      });
    });
    // The parser accepts eleven file parts, one above the limit, and reports the twelfth here.
    // Exactly eleven are caught by the length check on "close".
    parser.on('filesLimit', () => (error ??= 'tooMany'));
    parser.on('error', () => finish({ error: 'unreadable' }));
    parser.on('close', () => {
      if (error) return finish({ error });
      if (files.length === 0) return finish({ error: 'none' });
      if (files.length > MAX_FILES_PER_UPLOAD) return finish({ error: 'tooMany' });
      finish({
        files: files.map((f) => ({ filename: f.filename, type: f.type, data: Buffer.concat(f.chunks) })),
      });
    });
    // A body far over the bound is not read to its end.
    req.on('data', (chunk) => {
      received += chunk.length;
      // The extra 64 KiB leaves room for part headers and form fields. A body slightly over the
      // file bound is therefore read to its end and refused by the parser's count; one above
      // 2,162,688 bytes is cut off here.
      if (received <= MAX_UPLOAD_BYTES + 64 * 1024 || settled) return;
      // Once unpiped, the parser gets no end of input and would not close, so the answer has to be
      // given here. The stopped flag tells the route that part of the body is still unread.
      req.unpipe(parser);
      req.pause();
      finish({ error: 'tooLarge', stopped: true });
    });
    // A client that leaves midway never ends the body, so waiting for the parser alone could leave
    // the promise pending.
    req.on('aborted', () => finish({ error: 'unreadable' }));
    req.pipe(parser);
  });
}

/** Browsers escape '"' and line breaks in a multipart file name (the HTML form encoding). */
const unescapeFileName = (name) => name.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');

/** A name fit to list: the last path segment, no control characters, bounded. */
function displayName(name) {
  // Splits on both kinds of slash, so "C:\tmp\a.pdf" becomes "a.pdf". Markup is left in the name,
  // because escaping is done when the page is built.
  const cleaned = (name.split(/[/\\]/).pop() ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  // Nothing is left of a name such as "dir/", so it gets a fixed one.
  return cleaned || 'archivo';
}

/**
 * Rounds to whole KB but shows at least 1: a single byte gives "1 KB" and 1536 bytes give "2 KB".
 */
function kilobytes(size) {
  return `${Math.max(1, Math.round(size / 1024))} KB`;
}

/** A one-page PDF with the given lines in Helvetica (Latin-1 text). */
function pdfDocument(lines) {
  // Backslashes and parentheses delimit PDF strings and need a backslash before them. A character
  // beyond Latin-1 becomes "?", one per code point, so an emoji gives a single mark.
  const escape = (text) =>
    Array.from(text, (c) => (c.charCodeAt(0) < 256 ? c : '?'))
      .join('')
      .replace(/[\\()]/g, (c) => `\\${c}`);
  // The first line is the title at 18 points and height 760; the others are 12 points, each 28
  // lower, so the third sits at 704.
  const text = lines.map(
    (line, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 72 ${760 - i * 28} Td (${escape(line)}) Tj ET`,
  );
  const stream = text.join('\n');
  // Position decides the object number: the item at index i is written as object i + 1. References
  // such as "4 0 R" break if the order changes.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // It is measured in Latin-1, the encoding of the final buffer.
    const offset = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, which is why a space stands before each line
  // break. The count includes the free entry 0, so five objects give 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function createFilesRouter(state) {
  const router = express.Router({ caseSensitive: true });
  /** user id -> files kept for that user, oldest first: { name, type, size, data, receivedAt } */
  const kept = new Map();
  // The demo's reset (tests) forgets the uploaded files too.
  const resetState = state.reset;
  // Wraps the shared function: the earlier reset runs first, then the map is emptied. Callers have
  // to go through state.reset to reach this version.
  state.reset = () => {
    resetState();
    kept.clear();
  };

  // Used both for the plain page and for a refused upload, which shows the form again with the
  // error and its status.
  const filesPage = (res, { status = 200, error = null, added = 0 } = {}) => {
    const files = kept.get(res.locals.user.id) ?? [];
    res
      .status(status)
      .type('html')
      .send(
        page({
          title: 'Archivos',
          user: res.locals.user,
          scripts: ['/admin/static/archivos.js'],
          body: html`<h1>Archivos</h1>
            <section class="card">
              <h2>Fichajes de la semana</h2>
              <div class="table-wrap">
                <table id="tabla-fichajes">
                  <thead>
                    <tr>
                      <th>Empleado</th>
                      <th>Fecha</th>
                      <th>Entrada</th>
                      <th>Salida</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${FICHAJES.map(
                      (f) =>
                        html`<tr>
                          <td>${f.empleado}</td>
                          <td>${f.fecha}</td>
                          <td>${f.entrada}</td>
                          <td>${f.salida}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>
              <p><button type="button" class="button" id="exportar-csv">Exportar CSV</button></p>
            </section>
            <section class="card">
              <h2>Justificante de asistencia</h2>
              <p class="muted">Un PDF con tus datos, generado en el momento.</p>
              <p>
                <a class="button secondary" href="/admin/archivos/justificante.pdf">Descargar justificante</a>
              </p>
            </section>
            <section class="card">
              <h2>Adjuntar justificante</h2>
              ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
              ${
                added > 0
                  ? html`<p role="status">
                      ${added === 1 ? 'Se ha adjuntado 1 archivo.' : `Se han adjuntado ${added} archivos.`}
                    </p>`
                  : ''
              }
              <form
                method="post"
                action="/admin/archivos/justificantes"
                enctype="multipart/form-data"
                class="form"
              >
                <label
                  >Justificante (PDF o imagen, hasta 2 MB)
                  <input type="file" name="justificante" accept="application/pdf,image/*" multiple
                /></label>
                <button type="submit" class="button">Adjuntar justificante</button>
              </form>
              <h3>Justificantes adjuntos</h3>
              ${
                files.length === 0
                  ? html`<p class="muted">Todavía no has adjuntado ningún justificante.</p>`
                  : html`<ul class="plain" aria-label="Justificantes adjuntos">
                      ${files.map((f) => html`<li>${f.name} (${kilobytes(f.size)})</li>`)}
                    </ul>`
              }
            </section>`,
        }),
      );
  };

  router.get('/archivos', (req, res) => {
    // The number comes from the address and affects nothing but the notice: "abc" and "-3" give 0,
    // and "50" is cut to 10.
    const added = Number.parseInt(String(req.query.adjuntados ?? '0'), 10);
    filesPage(res, {
      added: Number.isSafeInteger(added) && added > 0 ? Math.min(added, MAX_FILES_PER_UPLOAD) : 0,
    });
  });

  router.get('/archivos/justificante.pdf', (req, res) => {
    const user = res.locals.user;
    const today = new Date().toISOString().slice(0, 10);
    res
      .attachment('justificante.pdf')
      .type('application/pdf')
      .send(
        pdfDocument([
          'Justificante de asistencia',
          `Empleado: ${user.name}`,
          `Correo: ${user.email}`,
          `Fecha de emisión: ${today}`,
          'Documento de demostración de Tamzo.',
        ]),
      );
  });

  // The origin check comes before the handler, so a foreign post is refused without its files
  // being parsed.
  router.post('/archivos/justificantes', sameOriginPost(state), async (req, res) => {
    const { files: uploads, error, stopped } = await readUploads(req);
    // Unread bytes of the body are still on the connection, so it cannot serve another request.
    if (stopped) res.set('Connection', 'close');
    if (error) return filesPage(res, { status: error === 'tooLarge' ? 413 : 400, error: MESSAGES[error] });
    const userId = res.locals.user.id;
    // From here to the redirect nothing is awaited, so two uploads of the same user cannot
    // interleave and lose files.
    const files = kept.get(userId) ?? [];
    for (const { filename, type, data } of uploads) {
      files.push({
        name: displayName(unescapeFileName(filename)),
        type,
        size: data.length,
        data,
        receivedAt: new Date().toISOString(),
      });
    }
    let bytes = files.reduce((sum, f) => sum + f.size, 0);
    // Drops from the front, where the oldest are. One upload holds at most 10 files and 2 MiB,
    // below both bounds, so files just added are never dropped. An empty list has 0 bytes, which
    // ends the loop.
    while (files.length > MAX_KEPT_FILES || bytes > MAX_KEPT_BYTES) bytes -= files.shift().size;
    kept.set(userId, files);
    // With a 303 the browser loads the page by GET, so reloading it does not send the files again.
    res.redirect(303, `/admin/archivos?adjuntados=${uploads.length}`);
  });

  return router;
}

module.exports = { createFilesRouter, MAX_UPLOAD_BYTES, MAX_KEPT_FILES, MAX_KEPT_BYTES };
