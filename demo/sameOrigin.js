// The check every form POST of the panel goes through.
'use strict';

/**
 * The origin of this server's own pages as the browser names them: the announced origin's scheme
 * for its host (https behind a TLS front), the connection's scheme for the other names it answers.
 */
function ownOrigin(state, req) {
  const host = req.get('host') ?? '';
  let announced = null;
  try {
    announced = state.origin ? new URL(state.origin) : null;
  } catch {
    // no origin yet: the connection decides
  }
  const scheme = announced && announced.host === host.toLowerCase() ? announced.protocol : `${req.protocol}:`;
  return `${scheme}//${host}`;
}

/**
 * A middleware: POSTs must come from this origin's own pages (the session cookie is SameSite=Lax as
 * well), the whole origin compared, scheme included. An opaque origin ("null": a sandboxed frame, a
 * data: page) is not this origin either.
 */
function sameOriginPost(state) {
  return (req, res, next) => {
    const origin = req.get('origin');
    const site = req.get('sec-fetch-site');
    let foreign = site !== undefined && site !== 'same-origin' && site !== 'none';
    if (origin) {
      let sent = null;
      try {
        sent = origin === 'null' ? null : new URL(origin).origin;
      } catch {
        // unparsable: refused below
      }
      if (sent !== ownOrigin(state, req).toLowerCase()) foreign = true;
    }
    if (foreign) return res.status(403).type('text/plain').send('Petición de otro origen rechazada.');
    next();
  };
}

module.exports = { sameOriginPost };
