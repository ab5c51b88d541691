// Server-rendered pages of the demo panel: escaping and the shared page frame.
'use strict';

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Tagged template that escapes every interpolated value unless it is already `raw`. */
function html(strings, ...values) {
  let out = strings[0];
  values.forEach((value, i) => {
    out += renderValue(value) + strings[i + 1];
  });
  return raw(out);
}

function renderValue(value) {
  if (value == null || value === false) return '';
  if (Array.isArray(value)) return value.map(renderValue).join('');
  if (value instanceof Raw) return value.text;
  return escapeHtml(value);
}

class Raw {
  constructor(text) {
    this.text = text;
  }
  toString() {
    return this.text;
  }
}

const raw = (text) => new Raw(text);

const NAV = [
  { href: '/admin', label: 'Inicio' },
  { href: '/admin/incidencias', label: 'Incidencias' },
  { href: '/admin/ausencias', label: 'Ausencias' },
  { href: '/admin/gestoria', label: 'Gestoría' },
  { href: '/admin/contacto', label: 'Contacto' },
];

/** A full page. With `user` it is a panel page (top bar, navigation, sign-out); without, a public one. */
function page({ title, user, current, body, scripts = [] }) {
  const nav = user
    ? html`<nav class="tabs" aria-label="Secciones">
        ${NAV.map(
          (item) =>
            html`<a href="${item.href}" ${raw(item.href === current ? ' aria-current="page"' : '')}
              >${item.label}</a
            >`,
        )}
      </nav>`
    : '';
  const account = user
    ? html`<div class="account">
        <span class="user-name">${user.name}</span>
        <a class="link" href="/admin/logout">Cerrar sesión</a>
      </div>`
    : '';
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Tamzo</title>
        <link rel="stylesheet" href="/admin/static/panel.css" />
      </head>
      <body>
        <header class="top">
          <a class="brand" href="${user ? '/admin' : '/admin/login'}">Tamzo</a>
          ${account}
        </header>
        ${nav}
        <main>${body}</main>
        ${scripts.map((src) => html`<script src="${src}" defer></script>`)}
      </body>
    </html> `.text;
}

/** Answers a panel page for the signed-in user the session middleware put on `res.locals`. */
const sendPanelPage = (res, options) => res.type('html').send(page({ user: res.locals.user, ...options }));

module.exports = { html, raw, escapeHtml, page, sendPanelPage };
