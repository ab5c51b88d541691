// The release project's AndroidManifest.xml and the XML resources it points to, one row per check,
// each built from the app config value it checks; and the development project beside it.
const { describe, expect, it } = require('@jest/globals');

const { androidFixture, describeReleaseChecks } = require('./fixture');
const { loadProject } = require('./project');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin})`, () => {
  it('succeeds', () => {
    expect(fixture.config).not.toBeNull();
    expect(fixture.release).toMatchObject({ status: 0 });
  });

  describeReleaseChecks(fixture, 'manifest');
});

describe('development prebuild (http origin)', () => {
  it('succeeds and has no HTTPS-only network security config, so http reaches the demo backend', async () => {
    expect(fixture.development).toMatchObject({ status: 0 });
    const project = await loadProject(fixture.development.androidDir);
    expect(project.manifest).not.toBeNull();
    expect(project.application.$['android:networkSecurityConfig']).toBeUndefined();
  });
});
