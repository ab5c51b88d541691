// The Android JS bundle a release build ships: no development flag, web view debugging off, and
// the settings it was built with, even right after a build with other ones.
const fs = require('node:fs');

const { describe, expect, it } = require('@jest/globals');

const { missingSettings, webViewDebuggingProblems } = require('./bundle');
const { androidFixture } = require('./fixture');

const fixture = androidFixture();

describe(`release Android bundle (${fixture.origin})`, () => {
  it('builds, without the development flag and with web view debugging off', () => {
    expect(fixture.bundle).toMatchObject({ status: 0 });
    expect(webViewDebuggingProblems(fs.readFileSync(fixture.bundle.jsFile, 'utf8'))).toEqual([]);
  });

  it.each([
    ['the first build', fixture.bundle],
    ['the next build, with other settings', fixture.secondBundle],
  ])('%s carries its own origin and settings', (_, build) => {
    expect(build).toMatchObject({ status: 0 });
    expect(missingSettings(fs.readFileSync(build.jsFile, 'utf8'), build.settings)).toEqual([]);
  });
});
