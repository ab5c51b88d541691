// The release project's app/build.gradle, gradle.properties, proguard-rules.pro and
// MainApplication.kt, one row per check, each built from the app config value it checks.
const { describe } = require('@jest/globals');

const { androidFixture, describeReleaseChecks } = require('./fixture');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin}): gradle`, () => {
  describeReleaseChecks(fixture, 'gradle');
});
