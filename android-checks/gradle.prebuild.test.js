// The release project's app/build.gradle, gradle.properties, proguard-rules.pro and
// MainApplication.kt, one row per check, each built from the app config value it checks.
const { beforeAll, describe, expect, it } = require('@jest/globals');

const { androidFixture, releaseAreas, releaseProject } = require('./fixture');

const fixture = androidFixture();

describe(`release prebuild (APP_ENV=production, ${fixture.origin}): gradle`, () => {
  let project;
  beforeAll(async () => {
    project = await releaseProject(fixture);
  });

  describe.each(releaseAreas(fixture, 'gradle'))('%s', (_, rows) => {
    it.each(rows)('%s', (_, problems) => {
      expect(project).toBeDefined();
      expect(problems(project)).toEqual([]);
    });
  });
});
