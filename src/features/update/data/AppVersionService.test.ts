/*
 * Runs AppVersionService.check through the real ApiClient against a loopback HTTP server that
 * gives whatever reply the test has set. As check resolves to null for every kind of failure, the
 * cases compare the log line as well as the answer, which tells a refused request, a wrong type
 * and a body that is no object apart. The server is shared by all tests, while its request list
 * and the debugLog spy are renewed before each one.
 */
import { ApiClient } from '@/core/api/ApiClient';
import * as log from '@/core/log';
import { startLoopbackApi, type LoopbackApi, type Reply } from '@/testing/loopback';

import { AppVersionCheck, AppVersionService } from './AppVersionService';

let api: LoopbackApi;
let logged: jest.SpyInstance;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());
beforeEach(() => {
  // Emptied in place, so the array stays the same object for anyone else holding it.
  api.requests.length = 0;
  // Catches both routes to the log: HTTP failures call debugLog directly, and type errors arrive
  // by way of logError.
  logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/**
 * Rebuilds the line for a TypeError from fromJson: the text after "error: " is the message thrown
 * by optional, the part before it comes from logError. HTTP failures read "AxiosError: " instead.
 */
const typeError = (key: string, expected: string, got: string) =>
  `AppVersionService.check error: "${key}" must be ${expected}, got ${got}`;

/**
 * A valid answer with all six keys. Cases that spread it and replace one value prove that this
 * single key voids the answer, although must_update is true.
 */
const full = {
  must_update: true,
  recommended: true,
  latest_version_code: 9,
  latest_version_name: '2.0.0',
  download_url: 'https://tamzo.es/apk',
  changelog: 'Mejoras',
};

describe('AppVersionService.check', () => {
  // Each row holds a name, the reply, the expected answer and the expected log line, where null
  // means nothing may be logged. Null values count as absent, so must_update falls back to false,
  // while empty texts are kept. 9.0 passes as an integer because JSON.parse yields the number 9;
  // 9.5 does not. With two wrong keys, { changelog: 1, must_update: 0 } reports must_update, since
  // fromJson reads that key first and throws before reaching changelog, whatever their order in
  // the body.
  it.each<[string, Reply, AppVersionCheck | null, string | RegExp | null]>([
    ['a full answer', { json: full }, new AppVersionCheck(true, 'https://tamzo.es/apk', 'Mejoras'), null],
    ['an empty object', { json: {} }, new AppVersionCheck(false, null, null), null],
    [
      'every key null',
      { json: Object.fromEntries(Object.keys(full).map((k) => [k, null])) },
      new AppVersionCheck(false, null, null),
      null,
    ],
    [
      'must_update false with address and notes',
      { json: { must_update: false, download_url: 'x', changelog: '' } },
      new AppVersionCheck(false, 'x', ''),
      null,
    ],
    [
      'an empty download_url kept as it comes',
      { json: { download_url: '' } },
      new AppVersionCheck(false, '', null),
      null,
    ],
    [
      'unknown keys ignored',
      { json: { must_update: true, extra: [1] } },
      new AppVersionCheck(true, null, null),
      null,
    ],
    [
      'a whole-number code written as 9.0',
      { raw: '{"latest_version_code": 9.0}', contentType: 'application/json' },
      new AppVersionCheck(false, null, null),
      null,
    ],
    // Bodies that are not an object: no answer, no log line.
    ['a list', { json: [full] }, null, null],
    ['a JSON text', { json: 'must_update' }, null, null],
    ['a JSON number', { json: 1 }, null, null],
    ['a plain-text body', { raw: '{"must_update":true}', contentType: 'text/plain' }, null, null],
    ['an empty JSON body', { raw: '', contentType: 'application/json' }, null, null],
    ['an empty body without type', { raw: '', status: 204 }, null, null],
    // A wrong type anywhere voids the whole answer, even with must_update true.
    [
      'must_update as a number',
      { json: { must_update: 1 } },
      null,
      typeError('must_update', 'a boolean', 'the number 1'),
    ],
    [
      'must_update as a text',
      { json: { must_update: 'true' } },
      null,
      typeError('must_update', 'a boolean', 'the text "true"'),
    ],
    [
      'recommended as a text',
      { json: { ...full, recommended: 'yes' } },
      null,
      typeError('recommended', 'a boolean', 'the text "yes"'),
    ],
    [
      'latest_version_code as a text',
      { json: { ...full, latest_version_code: '9' } },
      null,
      typeError('latest_version_code', 'an integer', 'the text "9"'),
    ],
    [
      'latest_version_code as a fraction',
      { json: { ...full, latest_version_code: 9.5 } },
      null,
      typeError('latest_version_code', 'an integer', 'the number 9.5'),
    ],
    [
      'latest_version_code as a boolean',
      { json: { ...full, latest_version_code: true } },
      null,
      typeError('latest_version_code', 'an integer', 'a boolean'),
    ],
    [
      'latest_version_name as a number',
      { json: { ...full, latest_version_name: 2 } },
      null,
      typeError('latest_version_name', 'a text', 'the number 2'),
    ],
    [
      'download_url as an object',
      { json: { ...full, download_url: {} } },
      null,
      typeError('download_url', 'a text', 'an object'),
    ],
    [
      'changelog as a list',
      { json: { ...full, changelog: ['a'] } },
      null,
      typeError('changelog', 'a text', 'a list'),
    ],
    // The first wrong key in reading order is the one named.
    [
      'two wrong keys',
      { json: { changelog: 1, must_update: 0 } },
      null,
      typeError('must_update', 'a boolean', 'the number 0'),
    ],
    // Failures of the HTTP client.
    [
      'a 500 answer',
      { json: { must_update: true }, status: 500 },
      null,
      'AppVersionService.check AxiosError: Request failed with status code 500',
    ],
    [
      'a 401 answer',
      { json: { message: 'no' }, status: 401 },
      null,
      'AppVersionService.check AxiosError: Request failed with status code 401',
    ],
    ['a dropped connection', { drop: true }, null, 'AppVersionService.check AxiosError: socket hang up'],
    [
      'malformed JSON',
      { raw: '{"must_update": tru', contentType: 'application/json' },
      null,
      /^AppVersionService\.check AxiosError: .*JSON/,
    ],
  ])('%s', async (_name, reply, answer, line) => {
    api.reply = reply;
    // Expecting resolves in the failing rows too holds check to its promise never to reject. The
    // version code 3 has no bearing on the answer.
    await expect(new AppVersionService().check(3)).resolves.toEqual(answer);
    if (line == null) {
      expect(logged).not.toHaveBeenCalled();
    } else {
      // Exactly one line per failure, so a case that logged both as an HTTP error and as a general
      // error would fail.
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0][0]).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    }
  });

  // The whole path and query are compared as one text, so a renamed or reordered parameter fails,
  // as would a number written with separators. The reply is not reset between tests and does not
  // matter here, because the answer is ignored.
  it('asks GET /version-check with platform, then version_code in decimal', async () => {
    await new AppVersionService().check(1234567);
    expect(api.requests).toEqual(['/api/app/v1/version-check?platform=android&version_code=1234567']);
  });

  it('logs and answers null when nothing listens', async () => {
    // ApiClient.instance is shared with the other tests, so its address is remembered here and put
    // back in the finally block even when an expectation fails. Otherwise later requests would go
    // to the dead port.
    const http = ApiClient.instance.http;
    const baseURL = http.defaults.baseURL;
    http.defaults.baseURL = 'http://127.0.0.1:1/api/app/v1'; // nothing listens on port 1
    try {
      await expect(new AppVersionService().check(1)).resolves.toBeNull();
      // A pattern, because the text around ECONNREFUSED can vary.
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^AppVersionService\.check AxiosError: .*ECONNREFUSED/),
      );
    } finally {
      http.defaults.baseURL = baseURL;
    }
  });
});
