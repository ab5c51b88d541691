import axios, {
  AxiosError,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseUrl } from '@/config';
import { isMap, textOf } from '@/core/json';
import { logError } from '@/core/logError';
import { runSessionEndedHooks, wipeStoredSession } from '@/core/sessionEnd';
import { singleton } from '@/core/singleton';
import { SecureStorage } from '@/core/storage/SecureStorage';

import { FALLBACK_ERROR_MESSAGE } from './apiMessages';
import { configuredTimeouts } from './devTimeouts';
import { DEFAULT_TIMEOUTS, type Timeouts, type Transport } from './timeouts';
import { transport as platformTransport } from './transportTimeout';

export { FALLBACK_ERROR_MESSAGE };
/** A request that got no HTTP answer at all: offline, DNS, refused, reset or a time-out. */
export const NO_CONNECTION_MESSAGE = 'No se pudo conectar. Comprueba tu conexión a internet.';

export { DEFAULT_TIMEOUTS, type Timeouts, type Transport } from './timeouts';

/** The receive timer of one request; shared by the copies axios makes of the request config. */
type ReceiveTimer = { handle?: ReturnType<typeof setTimeout>; timedOut: boolean; finished: boolean };
type TimedConfig = InternalAxiosRequestConfig & { receiveTimer?: ReceiveTimer };

const SENT_TOKEN = Symbol('sentToken');
type SentTokenConfig = InternalAxiosRequestConfig & { [SENT_TOKEN]?: string | null };

/**
 * A 401 is about the token its request carried. If a sign-in stored a new token while that
 * request was in flight (the start-up push registration, say), wiping would erase the new session.
 */
async function sessionReplacedSince(config: SentTokenConfig | undefined): Promise<boolean> {
  if (!config || !(SENT_TOKEN in config)) return false;
  const current = await SecureStorage.getToken().catch(() => null);
  return current != null && current !== config[SENT_TOKEN];
}

/** The request went with a session's token (not a sign-in, not a start-up request without one). */
function carriedToken(config: SentTokenConfig | undefined): boolean {
  return config?.[SENT_TOKEN] != null;
}

/**
 * Adds the stored bearer token to every request and wipes the stored session on a 401.
 * Stateless: the token is read anew for each request.
 */
export const AuthInterceptor = {
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return AuthInterceptor.withToken(request, await SecureStorage.getToken());
  },

  /** The request with the token just read (none: no header). */
  withToken(request: InternalAxiosRequestConfig, token: string | null): InternalAxiosRequestConfig {
    (request as SentTokenConfig)[SENT_TOKEN] = token;
    if (token != null) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    return request;
  },

  async onError(error: unknown): Promise<never> {
    const unauthorized = isAxiosError(error) && error.response?.status === 401;
    const config = isAxiosError(error) ? (error.config as SentTokenConfig | undefined) : undefined;
    if (unauthorized && !(await sessionReplacedSince(config))) {
      try {
        await wipeStoredSession();
      } catch (e) {
        // The caller must still see the 401 itself, not the store's failure.
        logError('AuthInterceptor.onError', e);
      } finally {
        // The rejected session's web data goes with it, as at a sign-out.
        if (carriedToken(config)) await runSessionEndedHooks();
      }
    }
    throw error;
  },
};

/*
 * Time-outs. axios has a single `timeout`, and what it bounds depends on the stack, so the
 * platform's Transport gives its value and when the receive time-out counts from:
 * - Android: no axios timeout (React Native would make it OkHttp's deadline for the whole call,
 *   NetworkingModule.kt `callTimeout`); OkHttp's own connect and read time-outs are set natively
 *   (plugins/withOkHttpConnectTimeout.js). The receive time-out counts from the connection.
 * - Browser: no axios timeout (it would be the XHR's timer of the whole request); the receive
 *   time-out counts from the connection, as far as the page can tell (see Transport).
 * - Node (the tests): `connectMs`, a socket timer that fires while a connection is never accepted;
 *   the receive time-out counts from sending.
 * The receive time-out is our own timer, which aborts the request; its abort is reported as a
 * time-out error (ETIMEDOUT), like axios's own (clarifyTimeoutError).
 */
function armReceiveTimeout(
  config: TimedConfig,
  timeouts: Timeouts,
  from: Transport['receiveFrom'],
): TimedConfig {
  const controller = new AbortController();
  const own = config.signal as AbortSignal | undefined;
  if (own?.aborted) return config; // axios rejects it as cancelled
  // A caller's own signal still cancels the request; the timer runs beside it.
  own?.addEventListener?.('abort', () => controller.abort(), { once: true });
  const timer: ReceiveTimer = { timedOut: false, finished: false };
  const arm = (ms: number) => {
    if (timer.finished) return;
    clearTimeout(timer.handle);
    timer.handle = setTimeout(() => {
      timer.timedOut = true;
      controller.abort();
    }, ms);
  };
  const { connectMs, receiveMs } = timeouts;
  if (from === 'connected' && connectMs > 0) {
    // Until the server shows itself, the connection may take up to connectMs of the wait.
    arm(connectMs + receiveMs);
    const sentAt = Date.now();
    let seen = false;
    const serverSeen = () => {
      if (seen) return;
      seen = true;
      if (Date.now() - sentAt < connectMs) arm(receiveMs);
    };
    config.onUploadProgress = alongside(config.onUploadProgress, serverSeen);
    config.onDownloadProgress = alongside(config.onDownloadProgress, serverSeen);
  } else {
    arm(receiveMs);
  }
  config.signal = controller.signal;
  config.receiveTimer = timer;
  return config;
}

/** A progress callback that also runs `then`, keeping the caller's own. */
function alongside<E>(own: ((event: E) => void) | undefined, then: () => void): (event: E) => void {
  return (event) => {
    then();
    own?.(event);
  };
}

function disarmReceiveTimeout(config: TimedConfig | undefined): void {
  const timer = config?.receiveTimer;
  if (timer == null) return;
  timer.finished = true;
  clearTimeout(timer.handle);
}

function asReceiveTimeout(error: unknown, receiveMs: number): unknown {
  if (isCancel(error) && error instanceof AxiosError && error.config) {
    if ((error.config as TimedConfig).receiveTimer?.timedOut) {
      return new AxiosError(
        `receive timeout of ${receiveMs}ms exceeded`,
        AxiosError.ETIMEDOUT,
        error.config,
        error.request,
      );
    }
  }
  return error;
}

export function createHttpClient(
  baseURL: string,
  timeouts: Timeouts = DEFAULT_TIMEOUTS,
  transport: Transport = platformTransport,
): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member
  const http = axios.create({
    baseURL,
    timeout: transport.axiosTimeoutMs(timeouts),
    responseType: 'json',
    params: {},
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // Both time-outs carry ETIMEDOUT, not axios's default ECONNABORTED.
    transitional: { clarifyTimeoutError: true },
    // Bodies of other types arrive as a string; JSON is decoded only when the answer says it is JSON.
    transformResponse: [decodeBody],
    // Bearer tokens, no cookies: skip axios's XSRF cookie look-up, an extra async step per request
    // in the browser.
    withXSRFToken: false,
  });
  const timed = (request: InternalAxiosRequestConfig) =>
    armReceiveTimeout(request, timeouts, transport.receiveFrom);
  const readTokenNow = SecureStorage.tokenReaderNow();
  if (readTokenNow != null) {
    // The store answers at once: with nothing awaited, axios sends the request within the caller's
    // call, ahead of whatever the caller queued just before it (a redraw of the overlay, say).
    http.interceptors.request.use(
      (config) => timed(AuthInterceptor.withToken(config, readTokenNow())),
      undefined,
      { synchronous: true },
    );
  } else {
    http.interceptors.request.use(async (config) => timed(await AuthInterceptor.onRequest(config)));
  }
  http.interceptors.response.use(
    (response) => {
      disarmReceiveTimeout(response.config);
      return response;
    },
    (error: unknown) => {
      disarmReceiveTimeout(isAxiosError(error) ? error.config : undefined);
      return AuthInterceptor.onError(asReceiveTimeout(error, timeouts.receiveMs));
    },
  );
  return http;
}

type TransformContext = InternalAxiosRequestConfig & { response?: AxiosResponse };

function decodeBody(this: TransformContext, data: unknown, headers: AxiosResponseHeaders, status?: number) {
  if (typeof data !== 'string') return data;
  if (!/\bjson\b/i.test(String(headers?.get?.('content-type') ?? ''))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (e) {
    // An error status keeps its own error (a 401 must still clear the session); only a
    // success with a broken body becomes a failure, with the response on it.
    if (status != null && (status < 200 || status > 299)) return data;
    throw AxiosError.from(e, AxiosError.ERR_BAD_RESPONSE, this, null, this.response);
  }
}

export class ApiClient {
  private static readonly shared = singleton(
    () => new ApiClient(createHttpClient(apiBaseUrl, configuredTimeouts())),
  );

  static get instance(): ApiClient {
    return ApiClient.shared.read();
  }

  constructor(readonly http: AxiosInstance) {}

  /** `signal`: cancels the request (a screen that has gone). */
  post(path: string, data?: unknown, options: { signal?: AbortSignal } = {}): Promise<AxiosResponse> {
    return this.http.post(path, data, options.signal ? { signal: options.signal } : undefined);
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse> {
    return this.http.get(path, { params: queryParameters });
  }
}

/**
 * True for a request that failed without any HTTP answer (no connection, DNS, refused, reset,
 * either time-out): the failures a working connection may cure. A caller's cancel is not one.
 */
export function isConnectionFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response == null && !isCancel(error);
}

/**
 * The text to show the user for a failed request. A request with no answer must not read as a
 * wrong password: it gets the connection text.
 */
export function extractErrorMessage(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION_MESSAGE;
  const body = isAxiosError(error) ? error.response?.data : undefined;
  if (!isMap(body)) return FALLBACK_ERROR_MESSAGE;
  if (body.message != null) return textOf(body.message);
  if (body.error != null) return textOf(body.error);
  return FALLBACK_ERROR_MESSAGE;
}
