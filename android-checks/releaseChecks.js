// The release checks of the generated Android project, in three groups, each a list of areas of
// [name, problems] rows built from the app config value they check; the *.prebuild.test.js
// suites run them as tables, and releaseChecks.test.js runs them against Expo's bare template.
'use strict';

const { gradleChecks } = require('./gradleChecks');
const { manifestChecks } = require('./manifestChecks');
const { resourceChecks } = require('./resourceChecks');

/**
 * @param {any} config the app config as Expo resolves it for the release prebuild
 * @param {string} origin the origin the prebuild compiled in
 */
function releaseChecks(config, origin) {
  return {
    manifest: manifestChecks(config, origin),
    gradle: gradleChecks(config),
    resources: resourceChecks(config),
  };
}

/** Every release check of every area, in one list. */
function allReleaseChecks(config, origin) {
  return Object.values(releaseChecks(config, origin)).flatMap((areas) => areas.flatMap(([, rows]) => rows));
}

module.exports = { allReleaseChecks, releaseChecks };
