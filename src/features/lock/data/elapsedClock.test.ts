/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per case, after its mock */
type Clock = typeof import('./elapsedClock');

/**
 * Loads the clock with a given native module, or null for none. The clock looks its native module
 * up once, while it is being loaded, so each case needs its own module registry.
 */
function loadWith(native: { elapsedRealtime(): number } | null): Clock['elapsedClock'] {
  let clock!: Clock['elapsedClock'];
  jest.isolateModules(() => {
    // doMock is not hoisted, so its factory can use the native argument; it has to run before the
    // require below.
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => (name === 'TamzoElapsedClock' ? native : null),
    }));
    clock = (require('./elapsedClock') as Clock).elapsedClock;
  });
  return clock;
}

afterEach(() => jest.restoreAllMocks());

it("reads Android's elapsed real time where the app's native clock is built in", () => {
  // One day in milliseconds; the hour added later makes 86,400,000 + 3,600,000 = 90,000,000.
  let bootMs = 86_400_000;
  const clock = loadWith({ elapsedRealtime: () => bootMs });
  const wall = jest.spyOn(Date, 'now');
  expect(clock.now()).toBe(86_400_000);
  bootMs += 3_600_000; // an hour of deep sleep
  expect(clock.now()).toBe(90_000_000);
  expect(wall).not.toHaveBeenCalled(); // the settable clock plays no part
});

it('falls back to the steady performance clock without it', () => {
  const steady = jest.spyOn(performance, 'now').mockReturnValue(1234.5);
  const clock = loadWith(null);
  expect(clock.now()).toBe(1234.5);
  expect(steady).toHaveBeenCalled();
});

// NaN passes a typeof check for number, so only the finite check sends it to the fallback.
it('falls back as well when the native clock answers no number', () => {
  jest.spyOn(performance, 'now').mockReturnValue(99);
  expect(loadWith({ elapsedRealtime: () => Number.NaN }).now()).toBe(99);
});

// A wrong name would not fail at run time: the optional lookup would give null and the clock would
// quietly use performance.now(). So the Kotlin source itself is read.
it('the native module is registered under the name the app asks for', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const root = `${__dirname}/../../../../modules/tamzo-elapsed-clock`;
  const config = JSON.parse(fs.readFileSync(`${root}/expo-module.config.json`, 'utf8')) as {
    android: { modules: string[] };
  };
  const [className] = config.android.modules;
  // Dots become folders: a class a.b.C is looked for in a/b/C.kt, with package a.b and class C
  // expected inside.
  const source = fs.readFileSync(`${root}/android/src/main/java/${className.replace(/\./g, '/')}.kt`, 'utf8');
  expect(source).toContain(`package ${className.slice(0, className.lastIndexOf('.'))}`);
  expect(source).toContain(`class ${className.slice(className.lastIndexOf('.') + 1)} : Module()`);
  expect(source).toContain('Name("TamzoElapsedClock")');
  expect(source).toContain('Function("elapsedRealtime")');
  expect(source).toContain('SystemClock.elapsedRealtime()');
});
