// `npm run dev`: the demo forwards what it does not answer itself (the app's page, its bundle,
// assets, Metro's fast-refresh socket) to Metro's dev server, so the app and the API share one
// origin, as in the built preview.
'use strict';

const http = require('node:http');
const net = require('node:net');

/** Express middleware passing the request on to `target` (http://host:port) as it came. */
function forwardTo(target) {
  const { hostname, port } = new URL(target);
  return (req, res) => {
    const upstream = http.request(
      { hostname, port, method: req.method, path: req.originalUrl, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.status(502).type('text/plain').send('Metro no responde: ¿se ha parado `npm run dev`?\n');
    });
    req.pipe(upstream);
  };
}

/** Passes WebSocket upgrades (Metro's /hot and /message) through to `target`, byte for byte. */
function forwardUpgrades(server, target, isAllowed) {
  const { hostname, port } = new URL(target);
  server.on('upgrade', (req, socket, head) => {
    if (!isAllowed(req)) return socket.destroy();
    const upstream = net.connect(Number(port), hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    // Either side closing ends both (an upgraded socket of an http server is left half-open).
    for (const side of [upstream, socket]) {
      side.on('error', close);
      side.on('close', close);
      side.on('end', close);
    }
  });
}

module.exports = { forwardTo, forwardUpgrades };
