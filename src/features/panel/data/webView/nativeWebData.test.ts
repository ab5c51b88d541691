/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per case, after its mock */
type Wrapper = typeof import('./nativeWebData');

/** The wrapper over a stand-in for the app's native module (null: a build without it). */
function loadWith(native: { clearWebData(): Promise<void> } | null): Wrapper {
  let wrapper!: Wrapper;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => (name === 'TamzoWebData' ? native : null),
    }));
    wrapper = require('./nativeWebData') as Wrapper;
  });
  return wrapper;
}

afterEach(() => jest.useRealTimers());

describe('clearAllWebData', () => {
  it('asks the native module once and answers only when it has finished', async () => {
    let finish!: () => void;
    const clearWebData = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { clearAllWebData } = loadWith({ clearWebData });
    let answer: boolean | undefined;
    const call = clearAllWebData().then((done) => (answer = done));
    await Promise.resolve();
    expect(clearWebData).toHaveBeenCalledTimes(1);
    expect(answer).toBeUndefined();
    finish();
    await call;
    expect(answer).toBe(true);
  });

  it('answers false in a build without the module', async () => {
    await expect(loadWith(null).clearAllWebData()).resolves.toBe(false);
  });

  it('passes the native failure on', async () => {
    const { clearAllWebData } = loadWith({
      clearWebData: () => Promise.reject(new Error('WebView package missing')),
    });
    await expect(clearAllWebData()).rejects.toThrow('WebView package missing');
  });

  it('gives up on a native call that never answers', async () => {
    jest.useFakeTimers();
    const { clearAllWebData, CLEAR_WEB_DATA_TIMEOUT_MS } = loadWith({
      clearWebData: () => new Promise<void>(() => {}),
    });
    let failure: unknown = null;
    const call = clearAllWebData().catch((error: unknown) => (failure = error));
    await jest.advanceTimersByTimeAsync(CLEAR_WEB_DATA_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(String(failure)).toContain(`no answer within ${CLEAR_WEB_DATA_TIMEOUT_MS} ms`);
  });
});

describe('the native module', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const root = `${__dirname}/../../../../../modules/tamzo-elapsed-clock`;
  const config = JSON.parse(fs.readFileSync(`${root}/expo-module.config.json`, 'utf8')) as {
    android: { modules: string[] };
  };
  const className = config.android.modules.find((name) => name.endsWith('.WebDataModule'));
  const source =
    className == null
      ? ''
      : fs.readFileSync(`${root}/android/src/main/java/${className.replace(/\./g, '/')}.kt`, 'utf8');

  it('is registered, under the name and with the function the wrapper asks for', () => {
    expect(className).toBeDefined();
    expect(source).toContain(`package ${className!.slice(0, className!.lastIndexOf('.'))}`);
    expect(source).toContain('class WebDataModule : Module()');
    expect(source).toContain('Name("TamzoWebData")');
    expect(source).toMatch(
      /AsyncFunction\("clearWebData"\) \{ promise: Promise ->[\s\S]*\.runOnQueue\(Queues\.MAIN\)/,
    );
  });

  it('builds against the web view library’s androidx.webkit', () => {
    const gradle = fs.readFileSync(`${root}/android/build.gradle`, 'utf8');
    const props = fs.readFileSync(
      `${__dirname}/../../../../../node_modules/react-native-webview/android/gradle.properties`,
      'utf8',
    );
    const version = /ReactNativeWebView_webkitVersion=(\S+)/.exec(props)?.[1];
    expect(gradle).toContain(`implementation "androidx.webkit:webkit:${version}"`);
  });
});
