// The linter's resolver prefers .web files, so it takes these two for one module; Jest does not.
// eslint-disable-next-line import/no-duplicates
import { configuredTimeouts } from './devTimeouts';
// eslint-disable-next-line import/no-duplicates
import { configuredTimeouts as configuredWebTimeouts, DEV_TIMEOUTS_STORAGE_KEY } from './devTimeouts.web';
import { DEFAULT_TIMEOUTS, parseTimeouts } from './timeouts';

const ENV_KEY = 'EXPO_PUBLIC_DEV_API_TIMEOUTS';
/**
 * `localStorage` is optional here so that it can be deleted again, and only `getItem` is typed
 * because the fake below supplies nothing else.
 */
const globals = globalThis as unknown as { __DEV__: boolean; localStorage?: Pick<Storage, 'getItem'> };

function setDev(dev: boolean) {
  globals.__DEV__ = dev;
}

function setEnv(value: string | undefined) {
  // Assigning undefined to a `process.env` key would store the text "undefined", so unsetting has
  // to delete the key.
  if (value === undefined) delete process.env[ENV_KEY];
  else process.env[ENV_KEY] = value;
}

// A Map-backed stand-in for the browser's storage.
function setStored(value: string | null | 'throws') {
  // Null leaves the store present but empty. 'throws' makes `getItem` itself throw, while reading
  // the `localStorage` property still works.
  const items = new Map<string, string>();
  if (value !== null && value !== 'throws') items.set(DEV_TIMEOUTS_STORAGE_KEY, value);
  globals.localStorage = {
    getItem: (key) => {
      if (value === 'throws') throw new Error('SecurityError');
      // A Map gives undefined for a missing key, whereas browser storage gives null.
      return items.get(key) ?? null;
    },
  };
}

// The flag, the variable and the storage are process-wide, so they are reset after each test.
// Later tests rely on this and set only what differs from a development build with nothing
// configured.
afterEach(() => {
  setDev(true);
  setEnv(undefined);
  delete globals.localStorage;
});

describe('parseTimeouts', () => {
  // Spaces around either number are accepted, and the last row holds both edges: 600000 is still
  // allowed, and so is 1.
  it.each([
    ['1500,3000', { connectMs: 1500, receiveMs: 3000 }],
    [' 200 , 400 ', { connectMs: 200, receiveMs: 400 }],
    ['600000,1', { connectMs: 600_000, receiveMs: 1 }],
  ])('reads %j', (setting, expected) => {
    expect(parseTimeouts(setting)).toEqual(expected);
  });

  // One bad half refuses the whole setting. '1e3' and '1.5' are refused although JavaScript can
  // read them as numbers, and 600001 is one past the upper edge.
  it.each([
    [undefined],
    [null],
    [1500],
    [''],
    ['1500'],
    ['1500,'],
    [',3000'],
    ['1500,3000,4000'],
    ['0,3000'],
    ['1500,0'],
    ['-1,3000'],
    ['1.5,3000'],
    ['1e3,3000'],
    ['abc,def'],
    ['600001,3000'],
    ['1500;3000'],
  ])('refuses %j', (setting) => {
    expect(parseTimeouts(setting)).toBeNull();
  });
});

describe('configuredTimeouts (native)', () => {
  it('gives the real time-outs when nothing is set', () => {
    // The literal numbers pin the defaults themselves; the `toBe` checks below only prove that the
    // same DEFAULT_TIMEOUTS object comes back.
    expect(configuredTimeouts()).toEqual({ connectMs: 15_000, receiveMs: 30_000 });
  });

  it('takes the development setting in a development build', () => {
    setEnv('1500,3000');
    expect(configuredTimeouts()).toEqual({ connectMs: 1500, receiveMs: 3000 });
  });

  it('ignores the setting in a release build', () => {
    setDev(false);
    setEnv('1500,3000');
    expect(configuredTimeouts()).toBe(DEFAULT_TIMEOUTS);
  });

  it('keeps the real time-outs for a malformed setting', () => {
    setEnv('fast');
    expect(configuredTimeouts()).toBe(DEFAULT_TIMEOUTS);
  });

  it('does not read browser storage', () => {
    setStored('1500,3000');
    expect(configuredTimeouts()).toBe(DEFAULT_TIMEOUTS);
  });
});

describe('configuredTimeouts (web preview)', () => {
  it.each([
    ['a release build', false],
    ['a development build', true],
  ])('takes the per-page setting from localStorage in %s, before the environment', (_, dev) => {
    // The environment holds a different valid pair, so 1500 and 3000 can only have come from
    // storage.
    setDev(dev);
    setEnv('100,200');
    setStored('1500,3000');
    expect(configuredWebTimeouts()).toEqual({ connectMs: 1500, receiveMs: 3000 });
  });

  it.each([
    ['no storage', undefined],
    ['no entry', null],
    ['a malformed entry', '1500'],
    ['storage that throws', 'throws'],
  ] as const)('falls back with %s: environment in development, else the real ones', (_, stored) => {
    // Undefined skips the fake, leaving no `localStorage` at all, unlike null, which installs an
    // empty one.
    if (stored !== undefined) setStored(stored);
    setEnv('100,200');
    expect(configuredWebTimeouts()).toEqual({ connectMs: 100, receiveMs: 200 });
    // Only the flag changes here: the environment still says 100,200, and a release build must
    // ignore it.
    setDev(false);
    expect(configuredWebTimeouts()).toBe(DEFAULT_TIMEOUTS);
  });
});

describe('ApiClient.instance', () => {
  it('is built with the configured time-outs', () => {
    // Set before the module is loaded, because the shared client keeps the time-outs it was built
    // with.
    setEnv('1500,3000');
    jest.isolateModules(() => {
      // A fresh module registry: the instance is created once per process. Android gives axios no
      // timer (OkHttp has the connect time-out), so the web transport shows the configured value.
      jest.doMock('./transportTimeout', () => jest.requireActual('./transportTimeout.ts'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { ApiClient } = require('./ApiClient') as typeof import('./ApiClient');
      // 1500 is the connect half. The receive half, 3000, goes to the request interceptor's own
      // timer and does not show in the axios defaults.
      expect(ApiClient.instance.http.defaults.timeout).toBe(1500);
    });
  });
});
