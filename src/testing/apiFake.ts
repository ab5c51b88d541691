// Test support: the backend answered at axios's adapter of one of the app's ApiClients, so the
// client's interceptors (bearer token, 401 wipe) and body decoding run for real while nothing
// leaves the process. Routes are "METHOD /path" (the path below the API base). A route can answer
// at once, or hold its requests until the test answers them, so a screen can be watched
// mid-request and overlapping requests can be ordered at will.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiClient, createHttpClient } from '@/core/api/ApiClient';

type ApiRequest = {
  /** "METHOD /path". */
  readonly key: string;
  readonly body: unknown;
  readonly headers: Record<string, unknown>;
  readonly authorization: string | null;
  /** What cancels the request (its caller's signal, through the receive timer's). */
  readonly signal: AbortSignal | undefined;
};

/** A status (200 unless given) and a JSON body, or a dropped connection. */
export type ApiAnswer = { status?: number; body?: unknown } | 'drop';
export type ApiRoute = (request: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

type HeldRequest = ApiRequest & {
  /** Answers with this JSON body (status 200 unless given), then lets the client's chain run. */
  reply(body: unknown, status?: number): Promise<void>;
  /** Fails as a dropped connection, then lets the client's chain run. */
  drop(): Promise<void>;
  /** Answers as the route would have, at once (no timer: works under fake timers). */
  release(): void;
};

export type ApiFake = {
  /** The client being answered. */
  readonly api: ApiClient;
  /** Every request made, in order, as "METHOD /path". */
  readonly calls: string[];
  readonly requests: ApiRequest[];
  /** Requests waiting for an answer, oldest first. */
  readonly held: HeldRequest[];
  /** Every later request to `key` gets this answer (it is no longer held). */
  answer(key: string, answer: ApiAnswer | ApiRoute): void;
  /** Every later request to `key` waits until the test answers it. */
  hold(key: string): void;
  /** The oldest held request (removed from `held`), once it has reached the network. */
  next(): Promise<HeldRequest>;
  /** Answers the oldest held request. */
  reply(body: unknown, status?: number): Promise<void>;
  /** Drops the oldest held request's connection. */
  drop(): Promise<void>;
  /** The requests made to `key`. */
  sent(key: string): ApiRequest[];
  /** Drops what is still held and gives the client its own adapter back. */
  restore(): void;
};

type ApiFakeOptions = {
  /** Default: the app's `ApiClient.instance`. */
  client?: ApiClient;
  answers?: Record<string, ApiAnswer | ApiRoute>;
  /** Routes held from the start. */
  hold?: string[];
};

/** Lets pending promise chains (interceptors, the callers' continuations) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A client of its own, for code that is handed its ApiClient. */
export function ownClient(): ApiClient {
  return new ApiClient(createHttpClient('https://tamzo.test/api/app/v1'));
}

function response(config: InternalAxiosRequestConfig, answer: ApiAnswer): AxiosResponse {
  if (answer === 'drop') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  const status = answer.status ?? 200;
  const res: AxiosResponse = {
    data: answer.body === undefined ? '' : JSON.stringify(answer.body),
    status,
    statusText: String(status),
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
    request: {},
  };
  if (status >= 200 && status < 300) return res;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    res,
  );
}

export function fakeApi(options: ApiFakeOptions = {}): ApiFake {
  const api = options.client ?? ApiClient.instance;
  const http = api.http;
  const saved = http.defaults.adapter;
  const routes = new Map<string, ApiRoute>();
  const holding = new Set<string>(options.hold);
  const calls: string[] = [];
  const requests: ApiRequest[] = [];
  const held: HeldRequest[] = [];

  const route = (answer: ApiAnswer | ApiRoute): ApiRoute =>
    typeof answer === 'function' ? answer : () => answer;
  for (const [key, answer] of Object.entries(options.answers ?? {})) routes.set(key, route(answer));

  const answerOf = (request: ApiRequest): Promise<ApiAnswer> =>
    Promise.resolve(routes.get(request.key)?.(request) ?? { status: 404, body: { message: 'not found' } });

  const adapter: AxiosAdapter = (config) => {
    const key = `${(config.method ?? 'get').toUpperCase()} ${config.url}`;
    const request: ApiRequest = {
      key,
      body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
      headers: config.headers.toJSON(),
      authorization: (config.headers.get('Authorization') as string | undefined) ?? null,
      signal: config.signal as AbortSignal | undefined,
    };
    calls.push(key);
    requests.push(request);
    if (!holding.has(key)) return answerOf(request).then((answer) => response(config, answer));
    return new Promise<AxiosResponse>((resolve, reject) => {
      const settleWith = (answer: ApiAnswer) => {
        try {
          resolve(response(config, answer));
        } catch (error) {
          reject(error);
        }
      };
      held.push({
        ...request,
        async reply(body, status = 200) {
          settleWith({ body, status });
          await settle();
        },
        async drop() {
          settleWith('drop');
          await settle();
        },
        release() {
          void answerOf(request).then(settleWith, reject);
        },
      });
    });
  };
  http.defaults.adapter = adapter;

  // A request passes the client's async interceptors before it reaches the adapter.
  async function next(): Promise<HeldRequest> {
    for (let round = 0; round < 10 && held.length === 0; round += 1) await settle();
    const request = held.shift();
    if (request == null) throw new Error(`No request is waiting (made: ${calls.join(', ')})`);
    return request;
  }

  return {
    api,
    calls,
    requests,
    held,
    answer(key, answer) {
      holding.delete(key);
      routes.set(key, route(answer));
    },
    hold(key) {
      holding.add(key);
    },
    next,
    async reply(body, status) {
      await (await next()).reply(body, status);
    },
    async drop() {
      await (await next()).drop();
    },
    sent: (key) => requests.filter((r) => r.key === key),
    restore() {
      // Unanswered requests would keep the client's receive timers running past the test.
      held.splice(0).forEach((request) => void request.drop());
      http.defaults.adapter = saved;
    },
  };
}
