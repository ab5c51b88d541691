// What the `android` Jest project's global set-up (setup.js) produced, and the release project
// it generated, read once per suite.
'use strict';

const fs = require('node:fs');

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

/** The release checks of one group (manifest, gradle, resources) as [area, rows]; [] without a config. */
function releaseAreas(fixture, group) {
  return fixture.config ? releaseChecks(fixture.config, fixture.origin)[group] : [];
}

/** The release prebuild's project, or undefined when that prebuild failed. */
async function releaseProject(fixture) {
  return fixture.release.status === 0 ? loadProject(fixture.release.androidDir) : undefined;
}

module.exports = { androidFixture, releaseAreas, releaseProject };
