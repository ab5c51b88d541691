// @ts-check
// Real connect and read time-outs for API calls on Android.
//
// React Native's networking runs on OkHttp with its connect, read and write time-outs all off
// (OkHttpClientProvider.createClientBuilder), and the only time-out JavaScript can pass, the XHR's
// `timeout`, becomes OkHttp's deadline for the whole call. So the app passes none there
// (src/core/api/transportTimeout.android.ts) and gives OkHttp its own connect time-out here, and a
// read time-out, whose clock starts once connected (JavaScript cannot see that moment). The
// factory is installed before React Native loads, so every client the provider hands out gets it
// (the web socket module sets its own read time-out, none, on its copy).
//
// It starts from the provider's own builder, which keeps React Native's cookie jar (Fresco casts
// to it). It is the builder without a context, so without an HTTP disk cache: the factory also
// builds Fresco's and the web socket's clients, and two caches on one directory corrupt each
// other. The API's answers are authenticated JSON that should not be cached on disk anyway.
'use strict';

const { CodeGenerator, withMainApplication } = require('expo/config-plugins');

// The same as DEFAULT_TIMEOUTS.connectMs in src/core/api/timeouts.ts (the app config cannot load
// TypeScript modules; the release checks compare the generated file with timeouts.ts).
const CONNECT_TIMEOUT_SECONDS = 15;
// DEFAULT_TIMEOUTS.receiveMs: once connected, an answer that does not start, or stalls, this long
// fails. OkHttp's clock starts after connecting, which JavaScript cannot see.
const READ_TIMEOUT_SECONDS = 30;

const TAG = 'tamzo-okhttp-connect-timeout';

const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
];

/** The lines that install the factory, indented like the line they follow. */
function factoryLines(indent) {
  return [
    `${indent}// OkHttp's own connect and read time-outs (React Native leaves them off); see withOkHttpConnectTimeout.js.`,
    `${indent}OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {`,
    `${indent}  OkHttpClientProvider.createClientBuilder()`,
    `${indent}    .connectTimeout(${CONNECT_TIMEOUT_SECONDS}, TimeUnit.SECONDS)`,
    `${indent}    .readTimeout(${READ_TIMEOUT_SECONDS}, TimeUnit.SECONDS)`,
    `${indent}    .build()`,
    `${indent}})`,
  ];
}

// What starts React Native in the templates: the New Architecture entry point, or SoLoader in
// older ones. The factory must be in place before either.
const REACT_NATIVE_START = /\bloadReactNative\s*\(|\bSoLoader\.init\s*\(/;
const SUPER_ON_CREATE = /^\s*super\.onCreate\(\)\s*;?\s*$/;

function addImports(lines) {
  const missing = IMPORTS.filter((name) => !lines.some((line) => line.trim() === `import ${name}`));
  if (missing.length === 0) return lines;
  let at = -1;
  lines.forEach((line, i) => {
    if (/^import\s/.test(line)) at = i;
  });
  if (at < 0) at = lines.findIndex((line) => /^package\s/.test(line));
  if (at < 0) throw new Error('withOkHttpConnectTimeout: no package line in MainApplication.kt');
  return [...lines.slice(0, at + 1), ...missing.map((name) => `import ${name}`), ...lines.slice(at + 1)];
}

/**
 * Installs the OkHttp client factory at the start of MainApplication.onCreate, right after
 * `super.onCreate()`. Applying it again replaces the block rather than adding a second one.
 * Throws when the file does not have the expected shape: better a failed prebuild than an app
 * without the time-out.
 * @param {string} source MainApplication.kt
 * @returns {string}
 */
function addOkHttpConnectTimeout(source) {
  const begin = source.indexOf(`@generated begin ${TAG}`);
  if (begin >= 0 && source.indexOf(`@generated end ${TAG}`, begin) < 0) {
    throw new Error(`withOkHttpConnectTimeout: unterminated ${TAG} block in MainApplication.kt`);
  }
  // Always rewritten, so a hand-edited block goes back to the time-outs above.
  const cleared = CodeGenerator.removeContents({ src: source, tag: TAG }).contents;
  const lines = addImports(cleared.split('\n'));

  const onCreate = lines.findIndex((line) => /^\s*override\s+fun\s+onCreate\s*\(\s*\)/.test(line));
  const superCall = lines.findIndex((line, i) => i > onCreate && SUPER_ON_CREATE.test(line));
  if (onCreate < 0 || superCall < 0) {
    throw new Error('withOkHttpConnectTimeout: no `super.onCreate()` in MainApplication.onCreate');
  }
  if (lines.findIndex((line) => SUPER_ON_CREATE.test(line)) !== superCall) {
    throw new Error('withOkHttpConnectTimeout: more than one `super.onCreate()` in MainApplication.kt');
  }
  const start = lines.findIndex((line) => REACT_NATIVE_START.test(line));
  if (start >= 0 && start < superCall) {
    throw new Error(
      'withOkHttpConnectTimeout: React Native starts before super.onCreate() in MainApplication',
    );
  }
  const indent = /^\s*/.exec(lines[superCall])?.[0] ?? '';
  return CodeGenerator.mergeContents({
    src: lines.join('\n'),
    newSrc: factoryLines(indent).join('\n'),
    tag: TAG,
    anchor: SUPER_ON_CREATE,
    offset: 1,
    // The markers take the indent of the code around them.
    comment: `${indent}//`,
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOkHttpConnectTimeout = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(
        `withOkHttpConnectTimeout: expected a Kotlin MainApplication, got ${config.modResults.language}`,
      );
    }
    config.modResults.contents = addOkHttpConnectTimeout(config.modResults.contents);
    return config;
  });

module.exports = withOkHttpConnectTimeout;
module.exports.addOkHttpConnectTimeout = addOkHttpConnectTimeout;
module.exports.CONNECT_TIMEOUT_SECONDS = CONNECT_TIMEOUT_SECONDS;
module.exports.READ_TIMEOUT_SECONDS = READ_TIMEOUT_SECONDS;
