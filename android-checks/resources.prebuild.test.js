// The release project's drawables, mipmaps and colours: launcher icon, splash and notification
// icon, one row per check, each built from the app config value it checks.
const { describe } = require('@jest/globals');

const { androidFixture, describeReleaseChecks } = require('./fixture');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin}): resources`, () => {
  describeReleaseChecks(fixture, 'resources');
});
