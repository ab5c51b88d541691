/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per case, after its mock */
import { TurboModuleRegistry } from 'react-native';

// The tests run the Android file (webDataCleanup.android.ts), with no web view on screen.
type Cleanup = typeof import('./webDataCleanup');

/**
 * The mocks are registered before the require inside an isolated registry, so the freshly loaded
 * cleanup binds to this case's `clearWebData`; the callback runs synchronously, so `cleanup` is
 * set on return.
 */
function loadWith(clearWebData: () => Promise<void>): Cleanup['clearWebSession'] {
  let cleanup!: Cleanup['clearWebSession'];
  jest.isolateModules(() => {
    jest.doMock('@/core/log', () => ({ debugLog: lines }));
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => (name === 'TamzoWebData' ? { clearWebData } : null),
    }));
    cleanup = (require('./webDataCleanup') as Cleanup).clearWebSession;
  });
  return cleanup;
}

let clearCookies: jest.Mock;
const lines = jest.fn();

beforeEach(() => {
  clearCookies = jest.fn((done: (removed: boolean) => void) => done(true));
  // Bound before the spy replaces `get`: looked up later, the fall-through for other module names
  // would call the mock itself and recurse without end.
  const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) => (name === 'Networking' ? { clearCookies } : get(name))) as never);
});

afterEach(() => jest.restoreAllMocks());

describe('clearWebSession on Android', () => {
  it('has the native module clear every web view’s data, and is done only once it has', async () => {
    let finish!: () => void;
    const clearWebData = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const cleanup = loadWith(clearWebData)().then(() => (done = true));
    // A timer turn lets every queued promise step run first, so `done` still being false means the
    // cleanup is waiting on `clearWebData`, not merely lagging behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clearWebData).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await cleanup;
    expect(lines).not.toHaveBeenCalled();
  });

  it('a failing native call is logged, and the cookies still go through the networking module', async () => {
    const cleanup = loadWith(() => Promise.reject(new Error('WebView package missing')));
    await expect(cleanup()).resolves.toBeUndefined();
    // The cookie call comes before the native one and in its own try block, so the rejection
    // cannot prevent it.
    expect(clearCookies).toHaveBeenCalledTimes(1);
    expect(lines).toHaveBeenCalledWith('PlatformWebView.clearWebSession error: WebView package missing');
  });
});
