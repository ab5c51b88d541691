/** @jest-environment node */
// Node environment: axios takes its http adapter and every request goes over real loopback TCP.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import { AxiosError, isAxiosError, isCancel, type AxiosResponse } from 'axios';
import * as SecureStore from 'expo-secure-store';

import { apiBaseUrl } from '@/config';
import { debugLog } from '@/core/log';
import { onSessionEnded } from '@/core/sessionEnd';
import { keyValueStore } from '@/core/storage/keyValueStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopback';
import type { SecureStoreFake } from '@/testing/secureStore';

import {
  ApiClient,
  AuthInterceptor,
  createHttpClient,
  DEFAULT_TIMEOUTS,
  extractErrorMessage,
  FALLBACK_ERROR_MESSAGE,
  isConnectionFailure,
  NO_CONNECTION_MESSAGE,
} from './ApiClient';
import type { Transport } from './timeouts';
import { transport as androidTransport } from './transportTimeout.android';
import { transport as webTransport } from './transportTimeout.web';

// Jest runs the Android files, so the Node adapter's own transport is named by its full path.
const nodeTransport =
  jest.requireActual<typeof import('./transportTimeout')>('./transportTimeout.ts').transport;

// Jest hoists this call above the imports, so ApiClient.ts and what it loads get the stub too. The
// interceptor reports a failed wipe through logError, which ends in this debugLog; that is how a
// test below can check the logged text.
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));

/**
 * The entries behind the faked expo-secure-store. Tests set and read them directly, without going
 * through SecureStorage. The double cast is needed because the real module's type has no such
 * property.
 */
const store = (SecureStore as unknown as SecureStoreFake).__store;

/**
 * What /echo sends back: the request as it arrived over TCP, not as axios had it in its config.
 * Node lower-cases header names, so tests look up `authorization`, not `Authorization`.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

// One loopback server: /echo answers with what it received, /reply answers as told by the
// query (status, content type, body), /hang accepts and never answers, /drop closes the connection.
let server: LoopbackServer;
let base: string;
beforeAll(async () => {
  server = await startLoopbackServer((req, res, body) => {
    // req.url holds only path and query; the host given here just lets URL parse it and is not
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/hang') return;
    if (url.pathname === '/drop') return void req.socket.destroy();
    if (url.pathname === '/stall') {
      // Headers and the start of the body, then nothing.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first write, so `after` delays the first byte the
      // client sees, headers included. With after=100 nothing arrives for 100 ms, then the
      // unfinished body does, and the response is left open.
      setTimeout(() => res.write('{"url":'), Number(url.searchParams.get('after') ?? 0));
      return;
    }
    if (url.pathname === '/echo') {
      const seen: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(seen));
      return;
    }
    const q = url.searchParams;
    // The delay holds back the whole answer, status line included. Without parameters the answer
    // is an immediate 200 with a JSON content type and an empty body.
    setTimeout(
      () => {
        res.writeHead(Number(q.get('status') ?? 200), {
          'Content-Type': q.get('type') ?? 'application/json',
        });
        res.end(q.get('body') ?? '');
      },
      Number(q.get('delay') ?? 0),
    );
  });
  base = server.origin;
});
afterAll(() => server.close());
// A token left by one test would be sent by the next one's requests, so the entries are emptied
// first.
beforeEach(() => store.clear());

/**
 * Call it inside a test or hook: `base` is only set in beforeAll. An omitted transport stays
 * undefined, so createHttpClient falls back to its own default, the Android one under Jest.
 */
const client = (timeouts = { connectMs: 5_000, receiveMs: 5_000 }, transport?: Transport) =>
  new ApiClient(createHttpClient(base, timeouts, transport));

/**
 * URLSearchParams encodes the body, so quotes, braces and "&" survive the trip. The result already
 * has a query, so callers add more with "&", as in `&delay=150`.
 */
function reply(status: number, type: string, body: string): string {
  return `/reply?${new URLSearchParams({ status: String(status), type, body })}`;
}

/**
 * Turns an expected rejection into a value to inspect. Cancels are axios errors too and are
 * returned; another kind of error is rethrown, and a success throws, so a test cannot pass because
 * nothing failed.
 */
async function failure(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (e) {
    if (isAxiosError(e)) return e;
    throw e;
  }
  throw new Error('the request succeeded');
}

/**
 * A rejection of `run` passes straight through without a time, so callers that time a failure wrap
 * the request in failure() first. performance.now() does not jump when the system clock is set.
 */
async function elapsed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

// Android's store reads asynchronously; the browser's also reads at once, and the client then
// sends without awaiting anything. The token rules are the same either way.
function storeReadsNow(): void {
  // Must run before the client is made: createHttpClient looks for the immediate reader once, when
  // it sets up its interceptors. `?? null` maps a missing entry to null but keeps an empty token
  // as the empty string.
  keyValueStore.getItemNow = (key) => store.get(key) ?? null;
}
afterEach(() => {
  // keyValueStore is one shared object, so without this the tests after it would also get clients
  // that read at once.
  delete keyValueStore.getItemNow;
});

describe.each([
  ['reads asynchronously', false],
  ['reads at once', true],
])('AuthInterceptor on the wire, with a store that %s', (_, now) => {
  // Runs before the test builds its client, which is what makes the second row take the
  // synchronous interceptor.
  beforeEach(() => {
    if (now) storeReadsNow();
  });

  // An empty token still sends the header. The interceptor writes "Bearer " but the trailing
  // space never reaches the wire: header values carry no surrounding whitespace in HTTP, and
  // axios (like OkHttp on Android) trims it, as it strips CR/LF.
  it.each([
    ['no token', null, undefined],
    ['an empty token', '', 'Bearer'],
    ['a token', 'abc.def', 'Bearer abc.def'],
    ['a token with a line break', 'abc\r\nX-Injected: 1', 'Bearer abcX-Injected: 1'],
  ])('with %s stored (%p), the server sees Authorization %p', async (_, token, header) => {
    // Only null means "store nothing". The empty string is stored as a real entry, and the client
    // treats it as a token, because withToken also compares with null.
    if (token != null) store.set('auth_token', token);
    const { data } = await client().get('/echo');
    expect((data as Seen).headers.authorization).toBe(header);
    // Matters for the line-break row: the text after CR/LF has to stay inside the Authorization
    // value and not become a header of its own.
    expect((data as Seen).headers['x-injected']).toBeUndefined();
  });

  it('reads the token anew for every request', async () => {
    // One client serves the three requests, so a token kept by the client, or a header left in its
    // defaults, would show up in the second or third answer.
    const api = client();
    store.set('auth_token', 'first');
    const first = await api.get('/echo');
    store.set('auth_token', 'second');
    const second = await api.get('/echo');
    store.delete('auth_token');
    const third = await api.get('/echo');
    expect([first, second, third].map((r) => (r.data as Seen).headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  it.each([
    ['a JSON body', 'application/json', '{"message":"Token caducado"}', { message: 'Token caducado' }],
    ['a text body', 'text/html', '<h1>401</h1>', '<h1>401</h1>'],
    ['a broken JSON body', 'application/json', '{"message":', '{"message":'],
  ])(
    'a 401 with %s clears the whole store and reaches the caller as the 401',
    async (_, type, body, data) => {
      // The other entries are stored as well because the wipe has to take the user's data along
      // with the token.
      store.set('auth_token', 't');
      store.set('user_id', '42');
      store.set('customer_id', '7');
      // The session's web data goes too, after the store and before the caller sees the 401.
      const storeLeft: number[] = [];
      // Notes how many entries are left when the hook runs. The expected [0] says two things: the
      // hook ran once, and it ran after the wipe. Before the wipe it would have noted 3.
      const stop = onSessionEnded(() => void storeLeft.push(store.size));
      const error = await failure(client().post(reply(401, type, body), { email: 'a' }));
      // Unsubscribes, or this hook would go on running for the 401s of later tests.
      stop();
      expect(error.response?.status).toBe(401);
      // The broken-JSON row arrives as its raw text: decodeBody does not replace an error status
      // with a parse failure, since the interceptor must still see the 401 to wipe the store.
      expect(error.response?.data).toEqual(data);
      expect(store.size).toBe(0);
      expect(storeLeft).toEqual([0]);
    },
  );

  it('a 401 to a request sent without a session (a sign-in) wipes the store, but has no session to end', async () => {
    // There is a user_id but no auth_token, so the request is marked as sent with null. No newer
    // token is found, which allows the wipe; carriedToken is false, which leaves the hooks out.
    store.set('user_id', '42');
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    const error = await failure(client().post(reply(401, 'application/json', '{}')));
    stop();
    expect(error.response?.status).toBe(401);
    expect(store.size).toBe(0);
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', null],
    ['an older token', 'old'],
  ])('a 401 to a request sent with %s keeps a session signed in while it was in flight', async (_, sent) => {
    if (sent != null) store.set('auth_token', sent);
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    // The answer takes 150 ms, and the new token is stored after 50. The first 50 ms let the
    // interceptor read the old token and send; the rest leaves the new one in place before the 401
    // arrives. The interceptor then finds "new" where it had sent null or "old", and skips both
    // the wipe and the hooks.
    const request = failure(client().post(`${reply(401, 'application/json', '{}')}&delay=150`));
    await new Promise((resolve) => setTimeout(resolve, 50));
    store.set('auth_token', 'new');
    store.set('user_id', '42');
    expect((await request).response?.status).toBe(401);
    stop();
    expect(store.get('auth_token')).toBe('new');
    expect(store.get('user_id')).toBe('42');
    expect(ended).not.toHaveBeenCalled();
  });

  it('other failures leave the store alone', async () => {
    store.set('auth_token', 't');
    const error = await failure(client().get(reply(403, 'application/json', '{"message":"No"}')));
    expect(error.response?.status).toBe(403);
    expect(store.get('auth_token')).toBe('t');
  });
});

describe('a store that reads at once', () => {
  type Sent = { authorization: unknown };

  /** A client whose transport notes each request it is handed and answers 200 at once. */
  function noted(): { api: ApiClient; sent: Sent[] } {
    const http = createHttpClient(base, { connectMs: 5_000, receiveMs: 5_000 });
    const sent: Sent[] = [];
    // Replaces only the transport. The interceptors still run, so what is noted here is the
    // request as they left it, and the receive timer they arm is cleared by the response
    // interceptor.
    http.defaults.adapter = async (config) => {
      sent.push({ authorization: config.headers.get('Authorization') });
      return { data: null, status: 200, statusText: 'OK', headers: {}, config };
    };
    return { api: new ApiClient(http), sent };
  }

  it('hands the request to the transport within the call, with the token; the other store only later', async () => {
    store.set('auth_token', 'abc');
    const later = noted(); // made while the store reads asynchronously only
    storeReadsNow();
    const atOnce = noted();
    // Nothing is awaited between these calls and the two checks below, so only a request handed
    // over synchronously can be in `sent` yet. An await in between would let the second client
    // catch up and hide the difference.
    const requests = [atOnce.api.post('/x'), later.api.post('/x')];
    expect(atOnce.sent).toEqual([{ authorization: 'Bearer abc' }]);
    expect(later.sent).toEqual([]);
    await Promise.all(requests);
    expect(later.sent).toEqual([{ authorization: 'Bearer abc' }]);
  });

  it('a store that cannot be read fails the request, which never reaches the transport', async () => {
    // Set before noted(), since the client picks its reader when it is made. A store that throws
    // is not taken for "no token": the caller gets the store's error and the adapter is not
    // reached.
    keyValueStore.getItemNow = () => {
      throw new Error('storage is off');
    };
    const { api, sent } = noted();
    await expect(api.get('/x')).rejects.toThrow('storage is off');
    expect(sent).toEqual([]);
  });
});

describe('AuthInterceptor.onError', () => {
  // Carries no request config, so there is no sent token to compare: sessionReplacedSince answers
  // false and the wipe goes ahead, while carriedToken is false and no hook runs.
  const unauthorized = () =>
    new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, undefined, null, {
      status: 401,
      data: {},
    } as AxiosResponse);

  it('hands on the very error it was given', async () => {
    store.set('auth_token', 't');
    const error = unauthorized();
    await expect(AuthInterceptor.onError(error)).rejects.toBe(error);
    expect(store.size).toBe(0);
  });

  it('tries a failed wipe once more', async () => {
    store.set('auth_token', 't');
    // Only the first deletion fails. The second pass succeeds, so the wipe as a whole does too and
    // there is nothing to log.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore busy'));
    const error = unauthorized();
    await expect(AuthInterceptor.onError(error)).rejects.toBe(error);
    expect(store.size).toBe(0);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('still hands on the 401 when wiping the store fails twice, and logs the failure', async () => {
    const deleteItem = SecureStore.deleteItemAsync as jest.Mock;
    // mockRejectedValue overwrites the fake's own deletion. It is kept here and put back in
    // `finally`, because the later tests share the same mock.
    const working = deleteItem.getMockImplementation();
    deleteItem.mockRejectedValue(new Error('keystore locked'));
    try {
      const error = unauthorized();
      await expect(AuthInterceptor.onError(error)).rejects.toBe(error);
    } finally {
      deleteItem.mockImplementation(working);
    }
    // Each deletion rejects, yet ten are counted: a key that fails does not keep the others from
    // being tried in the same pass.
    expect(deleteItem).toHaveBeenCalledTimes(2 * 5); // every key, twice
    expect(debugLog).toHaveBeenCalledWith('AuthInterceptor.onError error: keystore locked');
  });
});

describe('requests and bodies', () => {
  it('sends JSON with the default headers, query parameters on GET and a JSON body on POST', async () => {
    const api = client();
    const got = (await api.get('/echo', { platform: 'android', version_code: 7 })).data as Seen;
    const posted = (await api.post('/echo', { email: 'ana@x.es', password: 'p' })).data as Seen;
    expect(got.url).toBe('/echo?platform=android&version_code=7');
    expect(got.headers.accept).toBe('application/json');
    expect(posted.method).toBe('POST');
    // Matched by its start only, so a charset after the media type would not fail the test.
    expect(posted.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(posted.body)).toEqual({ email: 'ana@x.es', password: 'p' });
  });

  // The content type decides, not the look of the body: '{"a":1}' sent as text/plain stays a
  // string. "application/problem+json" counts as JSON because "json" stands there as a whole word.
  // An empty JSON body becomes null, where JSON.parse would throw.
  it.each([
    ['text/plain', 'hola', 'hola'],
    ['text/html; charset=utf-8', '<p>{"a":1}</p>', '<p>{"a":1}</p>'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [
      'application/json',
      '{"url":"https://x/p","n":1.5,"ok":true,"none":null}',
      { url: 'https://x/p', n: 1.5, ok: true, none: null },
    ],
    ['application/json; charset=utf-8', '[1,"dos"]', [1, 'dos']],
    ['application/json', '"texto"', 'texto'],
    ['application/json', '', null],
    ['application/problem+json', '{"error":"x"}', { error: 'x' }],
  ])('a 200 %s body %p arrives as %p', async (type, body, data) => {
    expect((await client().get(reply(200, type, body))).data).toEqual(data);
  });

  it('a 200 whose JSON body is broken fails, with the response on the error', async () => {
    // The response on the error is what separates this from a lost connection: the server did
    // answer, so the user gets the fallback text and not the advice to check the connection.
    const error = await failure(client().get(reply(200, 'application/json', '{"url":')));
    expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(error.response?.status).toBe(200);
    expect(extractErrorMessage(error)).toBe(FALLBACK_ERROR_MESSAGE);
  });

  it('the shared client points at the API base with the 15 s and 30 s time-outs', () => {
    // Two reads must give the same object; a getter that built a client on each read would fail
    // here.
    expect(ApiClient.instance).toBe(ApiClient.instance);
    expect(ApiClient.instance.http.defaults.baseURL).toBe(apiBaseUrl);
    // Android passes axios no timer: OkHttp holds the 15 s connect time-out natively.
    expect(ApiClient.instance.http.defaults.timeout).toBe(0);
  });
});

describe('extractErrorMessage', () => {
  const withBody = (data: unknown) =>
    new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, null, {
      status: 422,
      data,
    } as AxiosResponse);

  // The fields are compared with null, not tested for truth. So an empty or false `message` still
  // wins over `error`: { message: '', error: 'x' } gives the empty string. A list or a string is
  // not a map, even when its content looks like one.
  it.each([
    ['message text', withBody({ message: 'Email no válido' }), 'Email no válido'],
    ['message number', withBody({ message: 5 }), '5'],
    ['empty message', withBody({ message: '', error: 'x' }), ''],
    ['message false', withBody({ message: false }), 'false'],
    ['message null, error text', withBody({ message: null, error: 'Cuenta bloqueada' }), 'Cuenta bloqueada'],
    ['only error', withBody({ error: 'Cuenta bloqueada' }), 'Cuenta bloqueada'],
    ['neither', withBody({ message: null, error: null, detail: 'x' }), FALLBACK_ERROR_MESSAGE],
    ['a list body', withBody([{ message: 'x' }]), FALLBACK_ERROR_MESSAGE],
    ['a text body', withBody('{"message":"x"}'), FALLBACK_ERROR_MESSAGE],
    ['an empty body', withBody(null), FALLBACK_ERROR_MESSAGE],
    ['no response', new AxiosError('Network Error', AxiosError.ERR_NETWORK), NO_CONNECTION_MESSAGE],
    ['not an HTTP error', new Error('boom'), FALLBACK_ERROR_MESSAGE],
  ])('%s → %p', (_, error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });

  // Nothing came back: the sign-in must not blame the password.
  it.each([
    ['a refused connection', () => new ApiClient(createHttpClient('http://127.0.0.1:1')).post('/auth/login')],
    ['a connection closed without an answer', () => client().post('/drop')],
    ['a time-out', () => client({ connectMs: 0, receiveMs: 100 }).post('/hang')],
  ])('%s is a connection failure with the connection text', async (_, send) => {
    // The rows hold functions so that the request starts here. Built in the table, it would start
    // while Jest collects the tests, before `base` is set.
    const error = await failure(send());
    expect(error.response).toBeUndefined();
    expect(isConnectionFailure(error)).toBe(true);
    expect(extractErrorMessage(error)).toBe(NO_CONNECTION_MESSAGE);
  });

  it.each([
    ['an error status', () => client().get(reply(500, 'text/html', 'Bad gateway'))],
    ['a success with a broken body', () => client().get(reply(200, 'application/json', '{'))],
    [
      'a cancel',
      () => {
        const controller = new AbortController();
        // Aborted before sending, so armReceiveTimeout returns the config untouched and axios
        // rejects it as cancelled. Such an error has no response either; only the isCancel check
        // keeps it from counting as a connection failure.
        controller.abort();
        return client().http.get('/echo', { signal: controller.signal });
      },
    ],
  ])('%s is not a connection failure', async (_, send) => {
    expect(isConnectionFailure(await failure(send()))).toBe(false);
  });

  it('reads a real error answer whatever its status', async () => {
    const error = await failure(client().get(reply(500, 'application/json', '{"message":"Error interno"}')));
    expect(extractErrorMessage(error)).toBe('Error interno');
  });
});

// A loopback listener whose accept queue is already full (backlog 0), so the kernel drops a further
// SYN and the client stays in the connect phase. It prints its port, then runs the rest.
const FULL_QUEUE = `
import socket, sys, threading, time
s = socket.socket(); s.bind(('127.0.0.1', 0)); s.listen(0)
port = s.getsockname()[1]
fill = []
for _ in range(4):
    c = socket.socket(); c.setblocking(False)
    try: c.connect(('127.0.0.1', port))
    except BlockingIOError: pass
    fill.append(c)
print(port, flush=True)
`;

// Never accepts, until its stdin closes.
const NEVER_ACCEPTS = `${FULL_QUEUE}sys.stdin.read()
`;

/** Runs a listener script and waits for the port it prints. */
async function listener(script: string, ...args: string[]) {
  // With -c the script is the argument itself. The child blocks reading stdin, which keeps the
  // listening socket open while the tests run.
  const child = spawn('python3', ['-c', script, ...args]);
  // The script prints the port only once its queue has been filled, so the first output also means
  // the listener is ready. A python3 that cannot be started rejects instead.
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

describe('time-outs', () => {
  let blackhole: ChildProcessWithoutNullStreams;
  let blackholeBase: string;
  beforeAll(async () => {
    ({ child: blackhole, base: blackholeBase } = await listener(NEVER_ACCEPTS));
  });
  afterAll(() => {
    // End of input lets the script's read return and the process finish; kill() covers a child
    // that has not ended by then.
    blackhole.stdin.end();
    blackhole.kill();
  });

  // On Android OkHttp bounds the connect phase; in Node axios's socket timer does.
  it('a connection that is never accepted fails as a time-out after connectMs (Node adapter)', async () => {
    // The transport is passed explicitly because the default under Jest is Android's, which gives
    // axios no timer. Here axios gets 400 ms, well ahead of the 10 s receive timer.
    const api = new ApiClient(
      createHttpClient(blackholeBase, { connectMs: 400, receiveMs: 10_000 }, nodeTransport),
    );
    const [error, ms] = await elapsed(() => failure(api.get('/version-check')));
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    // axios's own wording. The client's receive timer says "receive timeout of …", so the text
    // shows which of the two limits ended the request.
    expect(error.message).toBe('timeout of 400ms exceeded');
    expect(error.response).toBeUndefined();
    expect(extractErrorMessage(error)).toBe(NO_CONNECTION_MESSAGE);
    // Timers never fire early; the ceiling only tells the 400 ms connect limit from the 10 s
    // receive limit, with room for a slow runner.
    expect(ms).toBeGreaterThanOrEqual(390);
    expect(ms).toBeLessThan(5_000);
  });

  it.each([
    ['no connect limit', 0],
    ['a longer connect limit', 10_000],
  ])('an accepted request that is never answered fails after receiveMs (%s)', async (_, connectMs) => {
    const [error, ms] = await elapsed(() =>
      failure(client({ connectMs, receiveMs: 400 }, nodeTransport).get('/hang')),
    );
    // The receive timer ends a request by aborting it, which axios reports as a cancel.
    // asReceiveTimeout has to turn that into a time-out error that keeps the request's config, or
    // callers would take it for a cancel of their own.
    expect(isCancel(error)).toBe(false);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(error.message).toBe('receive timeout of 400ms exceeded');
    expect(error.response).toBeUndefined();
    expect(error.config?.url).toBe('/hang');
    expect(extractErrorMessage(error)).toBe(NO_CONNECTION_MESSAGE);
    // The ceiling only tells the 400 ms receive limit from the 10 s (or no) connect limit.
    expect(ms).toBeGreaterThanOrEqual(390);
    expect(ms).toBeLessThan(5_000);
  });

  it('a caller that cancels gets a cancel, not a time-out', async () => {
    const controller = new AbortController();
    const request = client({ connectMs: 0, receiveMs: 10_000 }).http.get('/hang', {
      signal: controller.signal,
    });
    // The caller's abort is passed on to the controller that the receive timer also uses.
    // `timedOut` stays false, and that flag is what lets asReceiveTimeout leave this error as a
    // cancel.
    setTimeout(() => controller.abort(), 50);
    const error = await failure(request);
    expect(isCancel(error)).toBe(true);
  });

  // Counted by handle, not by the process's timers: sockets and the test server keep their own.
  it.each([
    ['counted from sending', { connectMs: 0, receiveMs: 60_000 }, undefined],
    ['counted from the connection', { connectMs: 30_000, receiveMs: 60_000 }, androidTransport],
  ])(
    'the receive timer of a finished request is cleared, whatever the outcome (%s)',
    async (_, timeouts, transport) => {
      // Taken before the spies go in: the replacements have to call the real functions, and
      // through globalThis they would call themselves.
      const realSet = globalThis.setTimeout;
      const realClear = globalThis.clearTimeout;
      const pending = new Set<unknown>();
      let armed = 0;
      const setSpy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
        run: () => void,
        ms?: number,
        ...rest: unknown[]
      ) => {
        const handle = realSet(run, ms, ...rest);
        // Picks out the client's own timers by length. The first row arms 60,000 ms; the second
        // starts with 30,000 + 60,000 = 90,000 and may arm 60,000 once the server shows itself.
        if (ms != null && ms >= 60_000) {
          armed += 1;
          pending.add(handle);
        }
        return handle;
      }) as typeof setTimeout);
      const clearSpy = jest.spyOn(globalThis, 'clearTimeout').mockImplementation((handle) => {
        pending.delete(handle);
        realClear(handle);
      });
      try {
        const api = new ApiClient(createHttpClient(base, timeouts, transport));
        // The four requests end in four ways: a success, a 401, a success with a broken body and a
        // refused connection. Each has to pass through disarmReceiveTimeout.
        await api.get('/echo');
        await failure(api.get(reply(401, 'application/json', '{}')));
        await failure(api.get(reply(200, 'application/json', '{')));
        await failure(new ApiClient(createHttpClient('http://127.0.0.1:1', timeouts, transport)).get('/x'));
      } finally {
        setSpy.mockRestore();
        clearSpy.mockRestore();
      }
      // A lower bound, as a request counted from the connection can arm a second timer. It also
      // keeps the next check from passing merely because no timer was tracked.
      expect(armed).toBeGreaterThanOrEqual(4);
      expect(pending.size).toBe(0);
    },
  );
});

/**
 * A slow connection on loopback, held by the test's own timer: the agent opens each connection
 * `connectAfterMs` late, and the server answers `answerAfterMs` after the request.
 */
function slowConnection(connectAfterMs: number, answerAfterMs: number) {
  const agent = new http.Agent();
  const timers = new Set<NodeJS.Timeout>();
  // http.Agent takes the socket from the callback when createConnection returns none.
  agent.createConnection = ((
    options: net.NetConnectOpts,
    ready: (e: Error | null, s: net.Socket) => void,
  ) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      // net.connect returns a socket that is still connecting; the request is written once it has
      // connected. From the client's side the connection simply takes longer.
      ready(null, net.connect(options));
    }, connectAfterMs);
    timers.add(timer);
    return undefined;
  }) as unknown as http.Agent['createConnection'];
  return {
    url: `${reply(200, 'application/json', '{"ok":true}')}&delay=${answerAfterMs}`,
    use: (api: ApiClient) => {
      // axios's Node adapter takes its agent from here, so the delay applies to the requests of
      // this client only.
      api.http.defaults.httpAgent = agent;
      return api;
    },
    stop: () => {
      // Drops connections not yet opened, so none starts after its test has ended. forEach also
      // passes the key and the set, which clearTimeout ignores.
      timers.forEach(clearTimeout);
      agent.destroy();
    },
  };
}

// Android and the web preview have no JavaScript connect bound (OkHttp's own on Android, none in
// the browser) and count the answer's time from the connection; Node's adapter stands in for
// their XHRs here, with the same axios settings.
describe.each([
  ['Android', androidTransport],
  ['the web preview', webTransport],
])('time-outs on %s', (_, transport) => {
  const api = (base: string, timeouts: { connectMs: number; receiveMs: number }) =>
    new ApiClient(createHttpClient(base, timeouts, transport));

  it('has no axios timeout, which would bound the whole request', () => {
    expect(api(base, DEFAULT_TIMEOUTS).http.defaults.timeout).toBe(0);
  });

  it('an answer later than connectMs but within receiveMs arrives', async () => {
    // The answer comes at 700 ms, past connectMs (300) but within the 300 + 1,500 = 1,800 ms first
    // allowed. An axios timeout set to connectMs would have ended the request at 300.
    const [response, ms] = await elapsed(() =>
      api(base, { connectMs: 300, receiveMs: 1_500 }).get(
        `${reply(200, 'application/json', '{"ok":1}')}&delay=700`,
      ),
    );
    expect(response.data).toEqual({ ok: 1 });
    expect(ms).toBeGreaterThanOrEqual(690);
  });

  it('a slow connection does not eat into the answer time', async () => {
    // Connects after 900 ms, answers 500 ms later: more than receiveMs after sending.
    const slow = slowConnection(900, 500);
    try {
      // The timer starts at 3,000 + 1,200 = 4,200 ms, and the answer is due at 900 + 500 = 1,400.
      // Counted from sending, 1,200 ms would have been too short.
      const [response, ms] = await elapsed(() =>
        slow.use(api(base, { connectMs: 3_000, receiveMs: 1_200 })).get(slow.url),
      );
      expect(response.data).toEqual({ ok: true });
      expect(ms).toBeGreaterThan(1_200);
    } finally {
      slow.stop();
    }
  });

  it('an answer that starts and then stalls fails receiveMs after it started', async () => {
    // The first bytes raise a progress event at about 100 ms, and the timer of 5,000 + 500 ms is
    // replaced by one of 500. This happens once per request: further progress would not extend the
    // wait.
    const [error, ms] = await elapsed(() =>
      failure(api(base, { connectMs: 5_000, receiveMs: 500 }).get('/stall?after=100')),
    );
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(error.message).toBe('receive timeout of 500ms exceeded');
    expect(extractErrorMessage(error)).toBe(NO_CONNECTION_MESSAGE);
    // Due at 600 ms; a timer left at connectMs + receiveMs would end it at 5.5 s: the ceiling
    // sits between them with room for a slow runner.
    expect(ms).toBeGreaterThanOrEqual(590);
    expect(ms).toBeLessThan(3_000);
  });

  it('a server that never shows itself fails after connectMs + receiveMs at the latest', async () => {
    // No byte comes back, so no download progress shortens the wait, and the timer armed at
    // sending, 300 + 400 ms, is the one that fires.
    const [error, ms] = await elapsed(() =>
      failure(api(base, { connectMs: 300, receiveMs: 400 }).get('/hang')),
    );
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(error.response).toBeUndefined();
    // Due at 700 ms. A timer never armed would hang to the test's time-out; the ceiling, nearly
    // three times the due time, also fails one that fires far too late.
    expect(ms).toBeGreaterThanOrEqual(690);
    expect(ms).toBeLessThan(2_000);
  });

  it('keeps a progress callback of the caller', async () => {
    const seen: number[] = [];
    // With a connect limit above zero the client puts its own progress callback on the request.
    // This checks that it wraps the caller's instead of replacing it.
    await api(base, { connectMs: 300, receiveMs: 1_000 }).http.get('/echo', {
      onDownloadProgress: (event) => seen.push(event.loaded),
    });
    expect(seen.length).toBeGreaterThan(0);
  });
});

describe('time-outs counted from sending (Node, the tests)', () => {
  it('the same slow connection fails there: connecting counts against receiveMs', async () => {
    // The same 900 + 500 ms as above, but the 1,200 ms run from sending, so they end 200 ms before
    // the answer. The message rules out the 3,000 ms connect limit as the cause.
    const slow = slowConnection(900, 500);
    try {
      const error = await failure(
        slow
          .use(new ApiClient(createHttpClient(base, { connectMs: 3_000, receiveMs: 1_200 }, nodeTransport)))
          .get(slow.url),
      );
      expect(error.message).toBe('receive timeout of 1200ms exceeded');
    } finally {
      slow.stop();
    }
  });
});
