// The connect time-out plugin rewrites MainApplication.kt; checked on the SDK's own template and
// against the release checks' rule for the generated file.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { addOkHttpConnectTimeout } = require('./withOkHttpConnectTimeout');
const { okHttpFactoryProblems } = require('../android-checks/gradleChecks');

const ROOT = path.resolve(__dirname, '..');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

// The shape of MainApplication in templates from before loadReactNative.
const SOLOADER_TEMPLATE = `package com.example

import android.app.Application
import com.facebook.soloader.SoLoader

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    SoLoader.init(this, false)
  }
}
`;

const count = (text, part) => text.split(part).length - 1;

describe('addOkHttpConnectTimeout', () => {
  let dir;
  let template;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-okhttp-test-'));
    execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules/expo/template.tgz'), '-C', dir]);
    const file = execFileSync('find', [dir, '-name', 'MainApplication.kt'], { encoding: 'utf8' }).trim();
    template = fs.readFileSync(file, 'utf8');
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('installs the factory on the SDK template, first thing after super.onCreate()', () => {
    expect(okHttpFactoryProblems(template)).toEqual([
      'no import com.facebook.react.modules.network.OkHttpClientProvider',
      'no import java.util.concurrent.TimeUnit',
      'onCreate() does not call OkHttpClientProvider.setOkHttpClientFactory',
    ]);

    const result = addOkHttpConnectTimeout(template);

    expect(okHttpFactoryProblems(result)).toEqual([]);
    const lines = result.split('\n');
    const at = (pattern) => lines.findIndex((line) => pattern.test(line));
    expect(lines[at(/super\.onCreate\(\)/) + 3]).toBe(
      '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
    );
    expect(result).toContain(
      [
        '      OkHttpClientProvider.createClientBuilder()',
        '        .connectTimeout(15, TimeUnit.SECONDS)',
        '        .readTimeout(30, TimeUnit.SECONDS)',
        '        .build()',
        '    })',
      ].join('\n'),
    );
    expect(at(/setOkHttpClientFactory/)).toBeLessThan(at(/loadReactNative\(this\)/));
    // Imports join the existing ones, before the class.
    for (const line of IMPORTS) {
      expect(at(new RegExp(`^${line.replace(/\./g, '\\.')}$`))).toBeGreaterThan(at(/^import expo\./));
      expect(at(new RegExp(`^${line.replace(/\./g, '\\.')}$`))).toBeLessThan(at(/^class MainApplication/));
    }
    // Nothing else of the template changes.
    const block =
      /^ *\/\/ @generated begin tamzo-okhttp-connect-timeout - [^\n]*\n[\s\S]*?\/\/ @generated end tamzo-okhttp-connect-timeout\n/m;
    const withoutImports = IMPORTS.reduce((text, line) => text.replace(`${line}\n`, ''), result);
    expect(withoutImports.replace(block, '')).toBe(template);
  });

  it('applied again, or over an older version of its block, leaves a single block', () => {
    const once = addOkHttpConnectTimeout(template);
    expect(addOkHttpConnectTimeout(once)).toBe(once);

    const stale = once.replace('connectTimeout(15,', 'connectTimeout(10,');
    expect(addOkHttpConnectTimeout(stale)).toBe(once);
    for (const line of IMPORTS) expect(count(once, `${line}\n`)).toBe(1);
    expect(count(once, 'setOkHttpClientFactory')).toBe(1);
  });

  it('keeps imports the file already has and goes before SoLoader.init in older templates', () => {
    const withImport = SOLOADER_TEMPLATE.replace(
      'import android.app.Application\n',
      'import android.app.Application\nimport java.util.concurrent.TimeUnit\n',
    );
    const result = addOkHttpConnectTimeout(withImport);
    expect(okHttpFactoryProblems(result)).toEqual([]);
    expect(count(result, 'import java.util.concurrent.TimeUnit\n')).toBe(1);
    expect(result.indexOf('setOkHttpClientFactory')).toBeLessThan(result.indexOf('SoLoader.init'));
  });

  it.each([
    [
      'no super.onCreate()',
      SOLOADER_TEMPLATE.replace('    super.onCreate()\n', ''),
      /no `super\.onCreate\(\)`/,
    ],
    [
      'React Native started before super.onCreate()',
      SOLOADER_TEMPLATE.replace(
        '    super.onCreate()\n    SoLoader.init(this, false)\n',
        '    SoLoader.init(this, false)\n    super.onCreate()\n',
      ),
      /React Native starts before super\.onCreate\(\)/,
    ],
    [
      'a block that never ends',
      `${SOLOADER_TEMPLATE}// @generated begin tamzo-okhttp-connect-timeout\n`,
      /unterminated/,
    ],
  ])('refuses a file it cannot place the factory in safely: %s', (_, source, message) => {
    expect(() => addOkHttpConnectTimeout(source)).toThrow(message);
  });
});

describe('okHttpFactoryProblems', () => {
  const good = addOkHttpConnectTimeout(SOLOADER_TEMPLATE);

  it.each([
    [
      'a different time-out',
      good.replace('connectTimeout(15, TimeUnit.SECONDS)', 'connectTimeout(15, TimeUnit.MILLISECONDS)'),
      'the factory does not build a client with connectTimeout(15, TimeUnit.SECONDS)',
    ],
    [
      'no read time-out',
      good.replace(/\n *\.readTimeout\(30, TimeUnit\.SECONDS\)/, ''),
      'the factory does not build a client with readTimeout(30, TimeUnit.SECONDS)',
    ],
    [
      'the factory set after React Native loads',
      good
        .replace('    SoLoader.init(this, false)\n', '')
        .replace('    super.onCreate()\n', '    super.onCreate()\n    SoLoader.init(this, false)\n'),
      'the factory is set after React Native loads',
    ],
    [
      'the call commented out',
      good.replace(
        '    OkHttpClientProvider.setOkHttpClientFactory(',
        '    // OkHttpClientProvider.setOkHttpClientFactory(',
      ),
      'onCreate() does not call OkHttpClientProvider.setOkHttpClientFactory',
    ],
    [
      'the factory interface not imported',
      good.replace('import com.facebook.react.modules.network.OkHttpClientFactory\n', ''),
      'no import com.facebook.react.modules.network.OkHttpClientFactory',
    ],
  ])('names what is wrong: %s', (_, source, problem) => {
    expect(okHttpFactoryProblems(source)).toContain(problem);
  });
});
