// The one brace matcher the Gradle plugins and the Android project checks share.
const { describe, expect, it } = require('@jest/globals');

const { bracketed, gradleBlock, gradleBlockBody } = require('./gradleBlock');

/**
 * `debug` opens a block under both signingConfigs and buildTypes, so a lookup by that name shows
 * that text order decides and nesting depth does not.
 */
const GRADLE = `android {
    signingConfigs {
        debug { storeFile file('debug.keystore') }
    }
    buildTypes {
        debug { signingConfig signingConfigs.debug }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}
`;

describe('gradleBlock', () => {
  it.each([
    [
      'a top-level block, nested blocks inside',
      'buildTypes',
      0,
      /^\s*debug \{[\s\S]*minifyEnabled true\s*\}\s*$/,
    ],
    ['the first block of that name', 'debug', 0, /^ storeFile file\('debug\.keystore'\) $/],
    [
      'the first one after an offset',
      'release',
      GRADLE.indexOf('buildTypes'),
      /^\s*signingConfig[^}]*true\s*$/,
    ],
  ])('%s', (_, name, from, body) => {
    const block = gradleBlock(GRADLE, name, from);
    expect(block.body).toMatch(body);
    // start and end frame the body exactly, between its braces.
    expect(GRADLE.slice(block.start, block.end)).toBe(block.body);
    // `start` is one past the opening brace and `end` is the index of the closing one, so a caller
    // can replace the slice between them and leave both braces in place.
    expect([GRADLE[block.start - 1], GRADLE[block.end]]).toEqual(['{', '}']);
  });

  // In the last row `Types` follows the `d` of `buildTypes` with no word boundary between them, so
  // the `\b` in the pattern rejects it.
  it.each([
    ['no such block', 'dependencies {}', 'android'],
    ['a block never closed', 'android { buildTypes { release {', 'buildTypes'],
    ['the name only inside a longer word', 'buildTypes { release {} }', 'Types'],
  ])('%s: null, and an empty body', (_, text, name) => {
    expect(gradleBlock(text, name)).toBeNull();
    expect(gradleBlockBody(text, name)).toBe('');
  });
});

describe('bracketed', () => {
  // The bracket at `open` picks the one kind that is counted. In the first row depth goes 1 at
  // `(`, 2 at `b(`, 1 after `c)` and 0 at the last `)`, while the braces are ignored. The unclosed
  // row ends at depth 1, which gives null.
  it.each([
    ['parentheses with braces inside', 'f(a, { b(c) })', 1, 'a, { b(c) }'],
    ['braces with parentheses inside', 'x { y(1) } z', 2, ' y(1) '],
    ['an unclosed group', 'f(a, (b)', 1, null],
  ])('%s', (_, text, open, body) => {
    expect(bracketed(text, open)).toBe(body);
  });
});
