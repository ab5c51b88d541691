// Test support: the backend's auth endpoints as an axios adapter on the app's own ApiClient, so
// requests go through its interceptors (bearer token, 401 wipe) and body decoding for real, and
// answers can be held back to observe a screen mid-request, with fake timers.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient } from '@/core/api/ApiClient';

export type FakeRequest = { method: string; path: string; body: unknown; authorization: string | null };
export type FakeAnswer = { status: number; body?: unknown };
/**
 * May answer with a promise, which the adapter awaits, so a handler can also delay its own answer.
 */
export type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const DEMO_EMAIL = 'ana.garcia@demo.tamzo.es';
export const DEMO_PASSWORD = 'Demo2026!';
export const DEMO_TOKEN = 'token-ana-42';
export const DEMO_USER = { id: 42, name: 'Ana García', email: DEMO_EMAIL, customer_id: 7, avatar_url: null };
export const BAD_CREDENTIALS = 'Estas credenciales no coinciden con nuestros registros.';

type Deferred = { promise: Promise<void>; release(): void };

/**
 * The promise's executor runs synchronously, so release is already assigned when it is returned.
 */
function deferred(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Routes and holds are keyed by upper-case method, a space and the path exactly as the client
 * passes it. A route without a handler answers 404.
 */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly holds = new Map<string, Deferred>();
  private saved: InternalAxiosRequestConfig['adapter'];

  constructor() {
    this.on('POST /auth/login', ({ body }) => {
      const { email, password } = (body ?? {}) as { email?: string; password?: string };
      if (email === DEMO_EMAIL && password === DEMO_PASSWORD) {
        return { status: 200, body: { token: DEMO_TOKEN, user: DEMO_USER } };
      }
      return { status: 401, body: { message: BAD_CREDENTIALS } };
    });
    // A request without the header arrives with null here and gets the 401 too.
    this.on('GET /auth/me', ({ authorization }) =>
      authorization === `Bearer ${DEMO_TOKEN}`
        ? { status: 200, body: { user: DEMO_USER } }
        : { status: 401, body: { message: 'No autenticado.' } },
    );
    this.on('POST /auth/logout', () => ({ status: 200, body: { ok: true } }));
  }

  /** Replaces the answer of one route, such as "POST /auth/login". */
  on(route: string, handler: Handler): this {
    // A later call wins, so a test can override the answers set in the constructor.
    this.routes.set(route, handler);
    return this;
  }

  /** The next request to `route` waits until the returned function is called. */
  hold(route: string): () => void {
    // Releasing before the request arrives lets it through without waiting. A second hold on the
    // route before then replaces the first.
    const d = deferred();
    this.holds.set(route, d);
    return d.release;
  }

  /**
   * Includes requests still held, since they are recorded on arrival.
   */
  sent(route: string): FakeRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /**
   * Pair each call with uninstall: a second install in a row would save this fake's own adapter as
   * the one to restore.
   */
  install(): this {
    const http = ApiClient.instance.http;
    this.saved = http.defaults.adapter;
    http.defaults.adapter = this.adapter;
    return this;
  }

  uninstall(): void {
    ApiClient.instance.http.defaults.adapter = this.saved;
  }

  /**
   * An arrow function, so it keeps its instance when axios calls it detached.
   */
  private readonly adapter: AxiosAdapter = async (config) => {
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
      authorization: (config.headers.get('Authorization') as string | undefined) ?? null,
    };
    this.requests.push(request);
    const route = `${request.method} ${request.path}`;
    const held = this.holds.get(route);
    if (held) {
      // Removed before waiting, so another request to the same route passes while this one is
      // held.
      this.holds.delete(route);
      await held.promise;
    }
    // Looked up after the hold, so a handler set while the request waits still decides its answer.
    const handler = this.routes.get(route);
    const answer = handler ? await handler(request) : { status: 404, body: { message: 'No existe.' } };
    // The body goes back as JSON text, leaving the decoding to the client; an absent body becomes
    // an empty string.
    const response = {
      data: answer.body === undefined ? '' : JSON.stringify(answer.body),
      status: answer.status,
      statusText: String(answer.status),
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: {},
    };
    // Statuses outside 200 to 299 reject with the response attached, as axios does by default: 401
    // carries ERR_BAD_REQUEST, 503 ERR_BAD_RESPONSE.
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}
