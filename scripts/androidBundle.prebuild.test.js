// The Android JS bundle a release build ships: no development flag, web view debugging off.
const fs = require('node:fs');

const { describe, expect, it } = require('@jest/globals');

const { androidFixture } = require('./androidFixture');
const { webViewDebuggingProblems } = require('./androidProject');

const fixture = androidFixture();

describe(`release Android bundle (${fixture.origin})`, () => {
  it('builds, without the development flag and with web view debugging off', () => {
    expect(fixture.bundle).toMatchObject({ status: 0 });
    expect(webViewDebuggingProblems(fs.readFileSync(fixture.bundle.jsFile, 'utf8'))).toEqual([]);
  });
});
