// The check every form POST of the panel goes through.
'use strict';

/**
 * POSTs must come from this origin's own pages (the session cookie is SameSite=Lax as well). An
 * opaque origin ("null": a sandboxed frame, a data: page) is not this origin either.
 */
function sameOriginPost(req, res, next) {
  const origin = req.get('origin');
  const site = req.get('sec-fetch-site');
  let foreign = site !== undefined && site !== 'same-origin' && site !== 'none';
  if (origin) {
    let host = null;
    try {
      host = origin === 'null' ? null : new URL(origin).host;
    } catch {
      // unparsable: refused below
    }
    if (host !== req.get('host')) foreign = true;
  }
  if (foreign) return res.status(403).type('text/plain').send('Petición de otro origen rechazada.');
  next();
}

module.exports = { sameOriginPost };
