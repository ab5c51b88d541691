/** @jest-environment node */
// `npm run dev`: the demo answers its own paths and forwards the rest, WebSocket upgrades
// included, to Metro's dev server (a stand-in here).
'use strict';

const http = require('node:http');
const net = require('node:net');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { fetch, rawRequest } = require('./openapiSupport');
const { startDemoServer } = require('./server');

let metro;
let demo;

beforeAll(async () => {
  metro = http.createServer((req, res) => res.end(`metro ${req.method} ${req.url}`));
  metro.on('upgrade', (req, socket) => {
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (chunk) => socket.write(`echo ${chunk}`));
    socket.on('end', () => socket.end());
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise((resolve) => metro.listen(0, '127.0.0.1', resolve));
  demo = await startDemoServer({ port: 0, devServer: `http://127.0.0.1:${metro.address().port}` });
});
afterAll(async () => {
  await demo.close();
  // close() waits for open connections to end, so those the proxy left open are cut first.
  metro.closeAllConnections();
  await new Promise((resolve) => metro.close(resolve));
});

/** Opens an upgrade through the demo with `host`, sends "ping", answers what came back. */
function upgradeThrough(host) {
  return new Promise((resolve) => {
    const socket = net.connect(demo.port, '127.0.0.1', () => {
      socket.write(`GET /hot HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
      // Data may arrive in pieces, so the gathered text is tested: the blank line ends the 101
      // answer, and only then is "ping" sent.
      if (text.includes('\r\n\r\n') && !text.includes('echo')) socket.write('ping');
      if (text.includes('echo ping')) socket.end();
    });
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
    // If no echo comes, this destroys the socket after three seconds; "close" then resolves the
    // promise with whatever arrived.
    setTimeout(() => socket.destroy(), 3000);
  });
}

describe('the demo in front of Metro', () => {
  it('forwards what it does not answer, and answers the API and the panel itself', async () => {
    const page = await fetch(`${demo.url}/login?x=1`);
    expect(await page.text()).toBe('metro GET /login?x=1');
    const api = await fetch(`${demo.url}/api/app/v1/version-check?platform=android&version_code=1`);
    expect((await api.json()).must_update).toBe(false);
    expect((await fetch(`${demo.url}/admin/login`)).headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('passes a WebSocket upgrade through, and refuses one for another host', async () => {
    expect(await upgradeThrough(`127.0.0.1:${demo.port}`)).toMatch(/101 Switching Protocols[\s\S]*echo ping/);
    // The empty string means the socket was closed before a single byte came back.
    expect(await upgradeThrough('evil.example')).toBe('');
    expect((await rawRequest(demo.port, { path: '/', host: 'evil.example' })).status).toBe(421);
  });
});
