// What the `android` Jest project's global set-up (setup.js) produced, and the release project
// it generated, read once per suite.
'use strict';

const fs = require('node:fs');

const { beforeAll, describe, expect, it } = require('@jest/globals');

const { loadProject } = require('./project');
const { releaseChecks } = require('./releaseChecks');

function androidFixture() {
  const file = process.env.TAMZO_ANDROID_FIXTURE;
  if (!file || !fs.existsSync(file)) {
    throw new Error(
      'No Android prebuild fixture: run these suites through the `android` Jest project (npx jest --selectProjects android).',
    );
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * The release checks of one group (manifest, gradle, resources) against the release prebuild's
 * project, one `it` per row within one `describe` per area; none without a config.
 */
function describeReleaseChecks(fixture, group) {
  let project;
  beforeAll(async () => {
    // Undefined when that prebuild failed: every row then fails on it.
    if (fixture.release.status === 0) project = await loadProject(fixture.release.androidDir);
  });
  const areas = fixture.config ? releaseChecks(fixture.config, fixture.origin)[group] : [];
  describe.each(areas)('%s', (_, rows) => {
    it.each(rows)('%s', (_, problems) => {
      expect(project).toBeDefined();
      expect(problems(project)).toEqual([]);
    });
  });
}

module.exports = { androidFixture, describeReleaseChecks };
