import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient, createHttpClient } from '@/core/api/ApiClient';

/** What a fake endpoint answers: a status and a JSON body, or a dropped connection. */
export type FakeAnswer = { status?: number; body?: unknown } | 'drop';
export type FakeRoute = (request: { body: unknown; headers: Record<string, unknown> }) => FakeAnswer;

export type FakeBackend = {
  api: ApiClient;
  /** "METHOD /path" → answer; an unknown route answers 404. */
  routes: Map<string, FakeRoute>;
  /** Every request made, in order, as "METHOD /path". */
  calls: string[];
  on(route: string, answer: FakeAnswer | FakeRoute): void;
};

/**
 * A backend behind the real ApiClient (interceptors, JSON decoding, 401 handling), answered at
 * axios's adapter: nothing leaves the process.
 */
export function fakeBackend(): FakeBackend {
  const routes = new Map<string, FakeRoute>();
  const calls: string[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const key = `${(config.method ?? 'get').toUpperCase()} ${config.url}`;
    calls.push(key);
    const route = routes.get(key);
    const answer = route
      ? route({
          body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
          headers: config.headers.toJSON(),
        })
      : { status: 404, body: { message: 'not found' } };
    if (answer === 'drop') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const status = answer.status ?? 200;
    const response = {
      data: answer.body === undefined ? '' : JSON.stringify(answer.body),
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: {},
    };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  const http = createHttpClient('https://tamzo.test/api/app/v1');
  http.defaults.adapter = adapter;
  return {
    api: new ApiClient(http),
    routes,
    calls,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
  };
}
