import axios, {
  AxiosError,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseUrl } from '@/config';
import { SecureStorage } from '@/core/storage/SecureStorage';

export const FALLBACK_ERROR_MESSAGE = 'Credenciales incorrectas. Inténtalo de nuevo.';

export type Timeouts = {
  /** No connection within this time fails the request. */
  connectMs: number;
  /** A connected request that gets no full answer within this time fails. */
  receiveMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 15_000, receiveMs: 30_000 };

type TimedConfig = InternalAxiosRequestConfig & { receiveTimer?: ReturnType<typeof setTimeout> };

/**
 * Adds the stored bearer token to every request and wipes the stored session on a 401.
 * Stateless: the token is read anew for each request.
 */
export const AuthInterceptor = {
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await SecureStorage.getToken();
    if (token != null) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    return request;
  },

  async onError(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response?.status === 401) {
      await SecureStorage.clearAll();
    }
    throw error;
  },
};

/**
 * Time-outs. axios has one `timeout`: on Android React Native hands an XHR's timeout to OkHttp as
 * its connect time-out (OkHttp has no read time-out there), so `timeout` is the connect time-out.
 * The receive time-out is our own timer that aborts the request; its abort is reported as a
 * time-out error, like axios's own.
 */
function armReceiveTimeout(config: TimedConfig, receiveMs: number): TimedConfig {
  if (config.signal) return config; // a caller's own signal wins
  const controller = new AbortController();
  config.signal = controller.signal;
  config.receiveTimer = setTimeout(() => controller.abort(), receiveMs);
  return config;
}

function disarmReceiveTimeout(config: TimedConfig | undefined): void {
  if (config?.receiveTimer) clearTimeout(config.receiveTimer);
}

function asReceiveTimeout(error: unknown, receiveMs: number): unknown {
  if (isCancel(error) && error instanceof AxiosError && error.config) {
    const config = error.config as TimedConfig;
    if (config.receiveTimer && config.signal?.aborted) {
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

export function createHttpClient(baseURL: string, timeouts: Timeouts = DEFAULT_TIMEOUTS): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member
  const http = axios.create({
    baseURL,
    timeout: timeouts.connectMs,
    responseType: 'json',
    params: {},
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // Bodies of other types arrive as text; JSON is decoded only when the answer says it is JSON.
    transformResponse: [decodeBody],
  });
  http.interceptors.request.use(async (config) => {
    const request = await AuthInterceptor.onRequest(config);
    return armReceiveTimeout(request, timeouts.receiveMs);
  });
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

function decodeBody(this: { responseType?: string }, data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String((headers as { get?: (k: string) => unknown })?.get?.('content-type') ?? '');
  if (!/\bjson\b/i.test(contentType)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data); // a malformed JSON body fails the request
}

export class ApiClient {
  private static current: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.current ??= new ApiClient(createHttpClient(apiBaseUrl));
    return ApiClient.current;
  }

  constructor(readonly http: AxiosInstance) {}

  post(path: string, data?: unknown): Promise<AxiosResponse> {
    return this.http.post(path, data);
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse> {
    return this.http.get(path, { params: queryParameters });
  }
}

/** The text to show the user for a failed request. */
export function extractErrorMessage(error: unknown): string {
  const body = isAxiosError(error) ? error.response?.data : undefined;
  if (!isMap(body)) return FALLBACK_ERROR_MESSAGE;
  if (body.message != null) return textOf(body.message);
  if (body.error != null) return textOf(body.error);
  return FALLBACK_ERROR_MESSAGE;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's textual form: texts unchanged, numbers in decimal, maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
