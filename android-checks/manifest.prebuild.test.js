// The release project's AndroidManifest.xml and the XML resources it points to, one row per check,
// each built from the app config value it checks; and the development project beside it.
const { beforeAll, describe, expect, it } = require('@jest/globals');

const { androidFixture, releaseAreas, releaseProject } = require('./fixture');
const { loadProject } = require('./project');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin})`, () => {
  let project;
  beforeAll(async () => {
    project = await releaseProject(fixture);
  });

  it('succeeds', () => {
    expect(fixture.config).not.toBeNull();
    expect(fixture.release).toMatchObject({ status: 0 });
  });

  describe.each(releaseAreas(fixture, 'manifest'))('%s', (_, rows) => {
    it.each(rows)('%s', (_, problems) => {
      expect(project).toBeDefined();
      expect(problems(project)).toEqual([]);
    });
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
