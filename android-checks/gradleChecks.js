// The release project's build checks: app/build.gradle, gradle.properties, proguard-rules.pro and
// MainApplication.kt. Each row is [name, problems]: `problems(project)` is [] for a pass, or says
// what is wrong.
'use strict';

/**
 * Turns the app config into a table of named checks on the generated release project, grouped by
 * area. gradleChecks puts the expected values into row names and closures when it is called; the
 * closures run later, each on a loaded project, and return their problems as a list. Short rows
 * test one pattern through `when`, while signing and the OkHttp factory go to two functions that
 * take plain source text and so need no project. All of them match the text of the build files:
 * nothing is run by Gradle or compiled.
 */
const { releaseBuildType, when } = require('./project');
const { bracketed, gradleBlockBody } = require('../plugins/gradleBlock');
const { SETTINGS: SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');
const { DEFAULT_TIMEOUTS } = require('../src/core/api/timeouts');

// The API client's own time-outs, which OkHttp must get natively (receiveMs counts from the connection).
const OKHTTP_CONNECT_TIMEOUT = `connectTimeout(${DEFAULT_TIMEOUTS.connectMs / 1000}, TimeUnit.SECONDS)`;
/**
 * Both time-outs are searched for as literal Kotlin text, so the milliseconds become seconds here:
 * 15000 would be looked for as `readTimeout(15, TimeUnit.SECONDS)`. Another unit or spacing in
 * MainApplication.kt fails the check even when the duration is the same.
 */
const OKHTTP_READ_TIMEOUT = `readTimeout(${DEFAULT_TIMEOUTS.receiveMs / 1000}, TimeUnit.SECONDS)`;

/**
 * The build checks, by area, from the app config (as Expo resolves it for the release prebuild).
 * @param {any} config
 * @returns {[string, [string, (project: any) => string[]][]][]}
 */
function gradleChecks(config) {
  // Read while the table is being built, so a config without an `android` section throws before
  // any row can run.
  const pkg = config.android.package;
  return [
    [
      'Identity and version',
      [
        [
          `applicationId is ${pkg}`,
          (p) => when(new RegExp(`applicationId ['"]${pkg}['"]`).test(p.gradle), 'not in app/build.gradle'),
        ],
        [
          `namespace is ${pkg}`,
          (p) => when(new RegExp(`namespace ['"]${pkg}['"]`).test(p.gradle), 'not in app/build.gradle'),
        ],
        [
          `versionCode ${config.android.versionCode}`,
          (p) =>
            when(
              new RegExp(`^\\s*versionCode ${config.android.versionCode}\\s*$`, 'm').test(p.gradle),
              'differs',
            ),
        ],
        [
          `versionName "${config.version}"`,
          (p) =>
            when(
              new RegExp(`^\\s*versionName "${config.version.replace(/\./g, '\\.')}"\\s*$`, 'm').test(
                p.gradle,
              ),
              'differs',
            ),
        ],
        [
          'Hermes enabled',
          (p) => when(p.gradleProperties.get('hermesEnabled') === 'true', 'hermesEnabled is not true'),
        ],
      ],
    ],
    [
      'Push without a Firebase file: the Google services Gradle plugin must stay out, or Gradle fails',
      [
        [
          'no google-services plugin or file without GOOGLE_SERVICES_JSON',
          (p) => [
            ...when(!/com\.google\.gms\.google-services/.test(p.gradle), 'google-services plugin applied'),
            ...when(!p.exists('app/google-services.json'), 'app/google-services.json present'),
          ],
        ],
      ],
    ],
    [
      "Release code shrinking: R8 and resource shrinking on, with the app's keep rules",
      [
        [
          'R8 minify and resource shrinking on for release (gradle.properties and the release build type)',
          (p) => {
            // Shrinking needs two halves: the property set to true, and a release build type that
            // reads it. Either half alone would leave it off or fixed in place, so both are
            // tested. The minify lookup may stand anywhere in the file, but the resource lookup
            // must be inside the release block.
            const release = releaseBuildType(p.gradle);
            const props = p.gradleProperties;
            // The results are spread into one list, so a single run names each broken half instead
            // of stopping at the first.
            return [
              ...when(
                props.get('android.enableMinifyInReleaseBuilds') === 'true',
                'minify off in gradle.properties',
              ),
              ...when(
                props.get('android.enableShrinkResourcesInReleaseBuilds') === 'true',
                'resource shrinking off in gradle.properties',
              ),
              ...when(
                /\bminifyEnabled\s+enableMinifyInReleaseBuilds\b/.test(release) &&
                  /findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(p.gradle),
                'the release type does not minify from the property',
              ),
              ...when(
                /\bshrinkResources\s+enableShrinkResources\.toBoolean\(\)/.test(release) &&
                  /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(release),
                'the release type does not shrink resources from the property',
              ),
              ...when(/proguardFiles\b[^\n]*"proguard-rules\.pro"/.test(release), 'no proguard-rules.pro'),
            ];
          },
        ],
        [
          'proguard-rules.pro keeps the web view JavaScript interface methods',
          (p) =>
            when(
              /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;\s*\}/.test(
                p.read('app/proguard-rules.pro').replace(/#[^\n]*/g, ''),
              ),
              'no keep rule',
            ),
        ],
      ],
    ],
    [
      'Release signing: the upload key from settings (or EAS), never the debug keystore',
      [
        [
          'release signed with the upload key from settings, never the debug keystore; stops without one',
          (p) => releaseSigningProblems(p.gradle),
        ],
      ],
    ],
    [
      'Network: a real connect time-out, installed before React Native builds its first client',
      [
        [
          `MainApplication sets an OkHttp client factory with ${OKHTTP_CONNECT_TIMEOUT} and ${OKHTTP_READ_TIMEOUT} before React Native loads`,
          (p) => (p.mainApplication ? okHttpFactoryProblems(p.mainApplication) : ['no MainApplication.kt']),
        ],
      ],
    ],
  ];
}

/**
 * What keeps app/build.gradle from signing release builds with the upload key only: [] when the
 * release build type uses signingConfigs.release, that config takes all four settings, and a
 * release task without them stops with a GradleException naming them. Comments do not count.
 */
function releaseSigningProblems(gradle) {
  const code = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/g, '$1');
  const problems = [];
  const release = releaseBuildType(code);
  // The checks below would only repeat this one cause, so a missing block ends the function with a
  // single problem.
  if (!release) return ['no release build type'];
  // Collects every signing line in the block, since a second one may follow the first. A block
  // with only `signingConfigs.debug` gives two problems: it uses debug, and it does not use
  // release.
  const uses = [...release.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].map((m) => m[1]);
  if (uses.includes('debug')) problems.push('release build type signs with signingConfigs.debug');
  if (!uses.includes('release')) problems.push('release build type does not use signingConfigs.release');
  // The inner call narrows the text to `signingConfigs`, so the `release` found there is the
  // signing config and not the build type of the same name.
  const config = gradleBlockBody(gradleBlockBody(code, 'signingConfigs'), 'release');
  for (const [field, setting] of [
    ['storeFile', 'TAMZO_UPLOAD_STORE_FILE'],
    ['storePassword', 'TAMZO_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'TAMZO_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'TAMZO_UPLOAD_KEY_PASSWORD'],
  ]) {
    // Field and setting must share a line, as `[^\n]*` cannot cross a line break. `keyAlias`
    // followed on its line by `TAMZO_UPLOAD_KEY_ALIAS` passes; moving the setting to the next line
    // fails.
    if (!new RegExp(`\\b${field}\\b[^\\n]*${setting}`).test(config)) {
      problems.push(`signingConfigs.release ${field} not from ${setting}`);
    }
  }
  if (/debug\.keystore|androiddebugkey/.test(config))
    problems.push('signingConfigs.release names the debug key');
  // Expects the generated shape: each setting name in single quotes, and one lookup that takes it
  // through a variable called `name`. Changing the quotes or that variable in the signing plugin's
  // output means changing this test and the `getenv` one too.
  if (!SIGNING_SETTINGS.every((name) => code.includes(`'${name}'`)) || !/findProperty\(name\)/.test(code)) {
    problems.push('the settings are not read from Gradle properties');
  }
  if (!/System\.getenv\(name\)/.test(code)) problems.push('the settings are not read from the environment');
  // Gradle calls `whenReady` once it knows which tasks will run, so a stop placed there can spare
  // builds that have no release task. The pattern spans lines and needs the throw to come after
  // the hook.
  if (
    !/taskGraph\.whenReady[\s\S]*throw new GradleException\("Release signing is not configured/.test(code)
  ) {
    problems.push('a release task without the settings does not stop');
  }
  return problems;
}

/**
 * What keeps a MainApplication.kt from giving OkHttp the connect time-out: [] when
 * MainApplication.onCreate calls OkHttpClientProvider.setOkHttpClientFactory with a factory that
 * sets it, before React Native is loaded. Comments do not count.
 * @param {string} source
 * @returns {string[]}
 */
function okHttpFactoryProblems(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const problems = [];
  for (const name of [
    'com.facebook.react.modules.network.OkHttpClientProvider',
    'java.util.concurrent.TimeUnit',
  ]) {
    // The import must fill its line, so a wildcard or an `as` alias is reported as missing.
    if (!new RegExp(`^import ${name.replace(/\./g, '\\.')}\\s*$`, 'm').test(code))
      problems.push(`no import ${name}`);
  }
  // This import matters only when the factory is written as `OkHttpClientFactory { ... }`. The
  // `\b` keeps the tail of `setOkHttpClientFactory` from counting as that use.
  if (
    /\bOkHttpClientFactory\s*\{/.test(code) &&
    !/^import com\.facebook\.react\.modules\.network\.OkHttpClientFactory\s*$/m.test(code)
  ) {
    problems.push('no import com.facebook.react.modules.network.OkHttpClientFactory');
  }
  const onCreate = /override\s+fun\s+onCreate\s*\(\s*\)\s*\{/.exec(code);
  // The match ends with the opening brace, so index plus length minus one is the brace's own
  // position: a match at 100 of length 30 gives 129. The call's parenthesis is found the same way
  // below.
  const body = onCreate ? bracketed(code, onCreate.index + onCreate[0].length - 1) : null;
  if (body == null) return [...problems, 'no onCreate()'];
  const call = /OkHttpClientProvider\.setOkHttpClientFactory\s*\(/.exec(body);
  if (!call) return [...problems, 'onCreate() does not call OkHttpClientProvider.setOkHttpClientFactory'];
  // The empty fallback makes unreadable arguments fail the time-out tests below instead of
  // throwing on null.
  const factory = bracketed(body, call.index + call[0].length - 1) ?? '';
  if (!factory.includes(`.${OKHTTP_CONNECT_TIMEOUT}`) || !/\.build\(\)/.test(factory)) {
    problems.push(`the factory does not build a client with ${OKHTTP_CONNECT_TIMEOUT}`);
  }
  if (!factory.includes(`.${OKHTTP_READ_TIMEOUT}`)) {
    problems.push(`the factory does not build a client with ${OKHTTP_READ_TIMEOUT}`);
  }
  // Both positions are offsets in the onCreate body, so they can be compared directly. A loader at
  // 40 and a factory call at 90 is reported as set too late. Loading moved out of onCreate into a
  // helper with another name would be reported as absent.
  const start = /\bloadReactNative\s*\(|\bSoLoader\.init\s*\(/.exec(body);
  if (!start) problems.push('onCreate() does not load React Native');
  else if (start.index < call.index) problems.push('the factory is set after React Native loads');
  return problems;
}

module.exports = { gradleChecks, okHttpFactoryProblems, releaseSigningProblems };
