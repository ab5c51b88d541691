// Test support: answers ApiClient.instance's requests at axios's adapter, so the app's own client,
// interceptors and body decoding run for real while nothing leaves the process. Web-session
// requests are held until the test answers them, so overlapping requests can be ordered at will.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

import { ApiClient } from '@/core/api/ApiClient';

export type HeldRequest = {
  readonly key: string;
  /** Answers with this JSON body (status 200 unless given). */
  reply(body: unknown, status?: number): Promise<void>;
  /** Fails as a dropped connection. */
  drop(): Promise<void>;
};

export type PanelBackend = {
  /** Every request made, in order, as "METHOD /path". */
  readonly calls: string[];
  /** Requests waiting for an answer, oldest first. */
  readonly held: HeldRequest[];
  /** Answers every later request to `key` at once, instead of holding it. */
  answer(key: string, body: unknown, status?: number): void;
  /** Holds every later request to `key` (the default for web sessions). */
  hold(key: string): void;
  /** The oldest held request (removed from `held`), once it has reached the network. */
  next(): Promise<HeldRequest>;
  /** Answers the oldest held request. */
  reply(body: unknown, status?: number): Promise<void>;
  /** Drops the oldest held request's connection. */
  drop(): Promise<void>;
  /** Drops what is still held and gives the client its own adapter back. */
  restore(): void;
};

/** Lets pending promise chains (interceptors, the state's continuations) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function installPanelBackend(): PanelBackend {
  const http = ApiClient.instance.http;
  const saved = http.defaults.adapter;
  const answers = new Map<string, { body: unknown; status: number }>();
  const holding = new Set<string>(['POST /auth/web-session']);
  const calls: string[] = [];
  const held: HeldRequest[] = [];

  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const key = `${(config.method ?? 'get').toUpperCase()} ${config.url}`;
      calls.push(key);
      const respond = (body: unknown, status: number) => {
        const response: AxiosResponse = {
          data: JSON.stringify(body),
          status,
          statusText: String(status),
          headers: new AxiosHeaders({ 'content-type': 'application/json' }),
          config,
          request: {},
        };
        if (status >= 200 && status < 300) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${status}`,
              'ERR_BAD_RESPONSE',
              config,
              {},
              response,
            ),
          );
      };
      const answer = answers.get(key);
      if (answer) return respond(answer.body, answer.status);
      if (!holding.has(key)) return respond({ message: 'not found' }, 404);
      held.push({
        key,
        async reply(body, status = 200) {
          respond(body, status);
          await settle();
        },
        async drop() {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
          await settle();
        },
      });
    });
  http.defaults.adapter = adapter;

  // A request passes the client's async interceptors before it reaches the adapter.
  async function next(): Promise<HeldRequest> {
    for (let round = 0; round < 10 && held.length === 0; round += 1) await settle();
    const request = held.shift();
    if (request == null) throw new Error(`No request is waiting (made: ${calls.join(', ')})`);
    return request;
  }

  return {
    calls,
    held,
    answer(key, body, status = 200) {
      holding.delete(key);
      answers.set(key, { body, status });
    },
    hold(key) {
      answers.delete(key);
      holding.add(key);
    },
    next,
    async reply(body, status) {
      await (await next()).reply(body, status);
    },
    async drop() {
      await (await next()).drop();
    },
    restore() {
      // Unanswered requests would keep the client's receive timers running past the test.
      held.splice(0).forEach((request) => void request.drop());
      http.defaults.adapter = saved;
    },
  };
}
