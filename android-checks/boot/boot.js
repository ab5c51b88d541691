// Runs an exported Android JS bundle in a Node `vm` context, as React Native's bridgeless host
// runs it on a phone: the host's globals (timers, the TurboModule proxy, Expo's module object,
// `nativeFabricUIManager`) come from the stub layer in ./native, and only for what Android
// autolinking links (./linked.js). A module the bundle asks for that is not linked, or that no
// stub answers, fails the boot by name.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const vm = require('node:vm');

const { createFabric, walk } = require('./fabric');
const { createNativeSide } = require('./native');

/** The .js bundle of an `expo export --platform android --no-bytecode` output folder. */
function bundleFile(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = fs.existsSync(dir) && fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!name) throw new Error(`no Android .js bundle under ${dir}`);
  return path.join(dir, name);
}

// Host views that draw something of their own; the first commit holding one is the first content.
// A plain view counts when it strokes a visible border: the version gate's spinner is a ring drawn
// as one. A background alone (a white page) does not.
const DRAWN = new Set(['RCTRawText', 'AndroidProgressBar', 'RCTImageView']);
// Processed colours are ARGB numbers; a stroke shows when its width and its colour's alpha are not 0.
const opaque = (color) => typeof color === 'number' && color >>> 24 !== 0;
const strokes = (props) => {
  const keys = Object.keys(props);
  return (
    keys.some((k) => /^border\w*Width$/.test(k) && props[k] > 0) &&
    keys.some((k) => /^border\w*Color$/.test(k) && opaque(props[k]))
  );
};
const draws = (n) => DRAWN.has(n.viewName) || strokes(n.props);
const hasContent = (commit) => [...walk(commit.nodes)].some(draws);

/** The installed app as Android knows it, from its resolved Expo config. */
const appOf = (config) => ({
  name: config.name ?? 'app',
  package: config.android?.package ?? 'com.example.app',
  version: config.version ?? '1.0.0',
  versionCode: config.android?.versionCode ?? 1,
});

/**
 * Boots the bundle and runs the app's root component.
 * @param {{
 *   exportDir: string,
 *   linked: { packages: Set<string>, expoModules: Map<string, string> },
 *   fetch?: (request: { method: string, url: string, headers: Record<string, string>, body?: string })
 *     => Promise<{ status: number, headers: Record<string, string>, body: string }>,
 *   secureStore?: Record<string, string>,
 *   appConfig?: object,
 *   omit?: string[],
 * }} options `omit`: module names the stub layer acts as if unlinked
 */
function bootAndroid(options) {
  const file = bundleFile(options.exportDir);
  const code = fs.readFileSync(file, 'utf8');
  const started = performance.now();
  const clock = () => performance.now() - started;
  const problems = [];
  const logs = [];
  const evaluated = [];
  const waiters = new Set();
  const settle = () => {
    for (const w of [...waiters]) w.check();
  };
  const fail = (message) => {
    problems.push(message);
    settle();
  };

  const timers = new Map();
  let timerId = 0;
  let stopped = false;
  const later = (fn, ms, repeat) => {
    const id = ++timerId;
    if (stopped) return id;
    const run = () => {
      if (!repeat) timers.delete(id);
      guard(fn);
    };
    timers.set(id, repeat ? setInterval(run, ms) : setTimeout(run, ms));
    return id;
  };
  const cancel = (id) => {
    const t = timers.get(id);
    if (t) clearTimeout(t);
    timers.delete(id);
  };
  // A host callback that throws is the app's own error: kept, not thrown into Node.
  const guard = (fn, ...args) => {
    try {
      return fn(...args);
    } catch (e) {
      fail(`uncaught: ${e?.stack ?? e}`);
      return undefined;
    }
  };

  let firstContent = null;
  const fabric = createFabric({
    clock,
    onCommit(commit) {
      commit.modules = evaluated.length;
      if (!firstContent && hasContent(commit)) {
        firstContent = { at: commit.at, modules: commit.modules, commit };
      }
      native.afterCommit(commit);
      settle();
    },
  });

  const callables = new Map();
  const callable = (name) => {
    const make = callables.get(name);
    if (!make) throw new Error(`the bundle registered no callable module ${name}`);
    return make();
  };

  const host = {};
  const native = createNativeSide({
    linked: options.linked,
    omit: options.omit ?? [],
    onUnknown: fail,
    host: Object.assign(host, {
      clock,
      later,
      cancel,
      queueMicrotask: (fn) => queueMicrotask(() => guard(fn)),
      requests: [],
      notes: [],
      note: (text) => host.notes.push({ at: clock(), text }),
      appConfig: JSON.stringify(options.appConfig ?? {}),
      app: appOf(options.appConfig ?? {}),
      fabric,
      fetch: options.fetch,
      secureStore: options.secureStore ?? {},
      // ReactContext.emitDeviceEvent(name, data): one argument, the event's array or map.
      emitDeviceEvent: (event, data) => guard(() => callable('RCTDeviceEventEmitter').emit(event, data)),
      reportException: (error) =>
        fail(
          `${error.isFatal ? 'fatal' : 'error'}: ${error.message}\n${JSON.stringify(error.stack?.slice(0, 8))}`,
        ),
    }),
  });

  const context = {
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callables.set(name, factory),
    __turboModuleProxy: native.turboModule,
    nativeModuleProxy: native.legacyModules,
    nativeFabricUIManager: fabric.uiManager,
    expo: native.expoRuntime,
    // The view-manager interop a stable Android app installs (useNativeViewConfigsInBridgelessMode).
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: native.legacyViewManagerConfig,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (message, level) => logs.push({ level, message }),
    setTimeout: (fn, ms = 0) => later(fn, ms, false),
    clearTimeout: cancel,
    setInterval: (fn, ms = 0) => later(fn, ms, true),
    clearInterval: cancel,
    // The host draws a frame about every 16 ms.
    requestAnimationFrame: (fn) => later(() => fn(performance.now()), 16, false),
    cancelAnimationFrame: cancel,
    // Hermes's own built-ins beyond the language.
    TextEncoder,
  };
  // Counts modules as the bundle's own require runs them.
  let define;
  Object.defineProperty(context, '__d', {
    get: () => define,
    set(real) {
      define = (factory, id, deps) =>
        real(
          function (...args) {
            evaluated.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
    },
  });
  vm.createContext(context);
  // What a module installs through JSI lands on the runtime's global.
  host.global = context;
  vm.runInContext('globalThis.global = globalThis;', context);

  guard(() => vm.runInContext(code, context, { filename: file }));
  guard(() => context.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }));

  return {
    file,
    code,
    commits: fabric.commits,
    evaluated,
    logs,
    problems,
    requests: host.requests,
    notes: host.notes,
    clock,
    get firstContent() {
      return firstContent;
    },
    /** Resolves with the first commit (from `since`) that `test` accepts; rejects on a problem. */
    waitForCommit(test, { timeoutMs = 10000, since = 0 } = {}) {
      return new Promise((resolve, reject) => {
        const w = {
          check() {
            const found = fabric.commits.slice(since).find((c) => test(c));
            if (problems.length) done(reject, new Error(problems.join('\n')));
            else if (found) done(resolve, found);
          },
        };
        const timer = setTimeout(
          () => done(reject, new Error(`no such commit within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const done = (fn, value) => {
          clearTimeout(timer);
          waiters.delete(w);
          fn(value);
        };
        waiters.add(w);
        w.check();
      });
    },
    stop() {
      stopped = true;
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      native.stop();
    },
  };
}

module.exports = { bootAndroid, bundleFile, hasContent };
