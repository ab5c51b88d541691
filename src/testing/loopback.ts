// Test support: a real HTTP server on 127.0.0.1, for tests that take the client's whole road
// (axios's Node transport, timeouts, sockets). `startLoopbackApi` points the app's ApiClient at one.
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import type { AxiosAdapter, AxiosInstance } from 'axios';

import { apiBasePath } from '@/config';
import { ApiClient } from '@/core/api/ApiClient';

/** What the server answers: a JSON value, a raw body, a dropped connection, or a held answer. */
export type Reply =
  | { json: unknown; status?: number }
  | { raw: string; contentType?: string; status?: number }
  | { drop: true }
  | { hold: Promise<Reply> };

export type LoopbackApi = {
  /** Request targets received so far, such as "/api/app/v1/version-check?platform=android". */
  readonly requests: string[];
  reply: Reply;
  close(): Promise<void>;
};

// Jest resolves axios to its browser build, which has no Node transport; the Node build's
// adapter speaks to the loopback server and raises the same AxiosError shapes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };

async function send(res: ServerResponse, reply: Reply): Promise<void> {
  if ('hold' in reply) return send(res, await reply.hold);
  if ('drop' in reply) {
    res.socket?.destroy();
    return;
  }
  if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(reply.status ?? 200, reply.contentType ? { 'Content-Type': reply.contentType } : {});
  res.end(reply.raw);
}

export type LoopbackServer = {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  close(): Promise<void>;
};

/** A server on a free loopback port; `handle` gets each request once its body has arrived. */
export async function startLoopbackServer(
  handle: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<LoopbackServer> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      // Held and kept-alive connections would keep the server open.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts a server and points `ApiClient.instance` at it until `close()`. */
export async function startLoopbackApi(): Promise<LoopbackApi> {
  const server = await startLoopbackServer((req, res) => {
    api.requests.push(req.url ?? '');
    void send(res, api.reply);
  });

  const http: AxiosInstance = ApiClient.instance.http;
  const saved = { baseURL: http.defaults.baseURL, adapter: http.defaults.adapter };
  http.defaults.baseURL = `${server.origin}${apiBasePath}`;
  http.defaults.adapter = nodeAxios.getAdapter('http');

  const api: LoopbackApi = {
    requests: [],
    reply: { json: {} },
    async close() {
      Object.assign(http.defaults, saved);
      await server.close();
    },
  };
  return api;
}

/** A reply held back until `release()` is called. */
export function heldReply(): { reply: Reply; release(reply: Reply): void } {
  let release!: (reply: Reply) => void;
  const hold = new Promise<Reply>((resolve) => (release = resolve));
  return { reply: { hold }, release };
}
