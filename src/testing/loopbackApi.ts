// Test support: a real HTTP server on 127.0.0.1 that the app's ApiClient is pointed at, so the
// version check goes through axios, its interceptors and its body decoding for real.
import type { AxiosAdapter, AxiosInstance } from 'axios';
import { createServer, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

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

/** Starts the server and points `ApiClient.instance` at it until `close()`. */
export async function startLoopbackApi(): Promise<LoopbackApi> {
  const server = createServer((req, res) => {
    api.requests.push(req.url ?? '');
    void send(res, api.reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const http: AxiosInstance = ApiClient.instance.http;
  const saved = { baseURL: http.defaults.baseURL, adapter: http.defaults.adapter };
  http.defaults.baseURL = `http://127.0.0.1:${port}${apiBasePath}`;
  http.defaults.adapter = nodeAxios.getAdapter('http');

  const api: LoopbackApi = {
    requests: [],
    reply: { json: {} },
    async close() {
      Object.assign(http.defaults, saved);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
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
