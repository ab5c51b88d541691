// The release project Expo generates for a release configuration: manifest, resources and Gradle
// files, one row per check, each built from the app config value it checks.
const { beforeAll, describe, expect, it } = require('@jest/globals');

const { androidFixture } = require('./androidFixture');
const { loadProject, releaseChecks } = require('./androidProject');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin})`, () => {
  let project;
  beforeAll(async () => {
    if (fixture.release.status === 0) project = await loadProject(fixture.release.androidDir);
  });

  it('succeeds', () => {
    expect(fixture.config).not.toBeNull();
    expect(fixture.release).toMatchObject({ status: 0 });
  });

  it.each(fixture.config ? releaseChecks(fixture.config, fixture.origin) : [])('%s', (_, problems) => {
    expect(project).toBeDefined();
    expect(problems(project)).toEqual([]);
  });
});

describe('development prebuild (http origin)', () => {
  it('succeeds and has no HTTPS-only network security config, so http reaches the demo backend', async () => {
    expect(fixture.development).toMatchObject({ status: 0 });
    const project = await loadProject(fixture.development.androidDir);
    expect(project.manifest).not.toBeNull();
    expect(project.application.$['android:networkSecurityConfig']).toBeUndefined();
  });
});
