#!/usr/bin/env node
// Boots the exported Android bundle headless (android-checks/boot) and drives the three starts:
// no session, a stored session, an outdated build. Prints each start's road and what it drew.
//
//   npm run boot:android [-- --export-dir DIR]   DIR: an existing export (else one is made)
'use strict';

const { option } = require('./benchSupport');
const { androidBuild } = require('../android-checks/boot/build');
const { noSession, withSession, outdated, texts } = require('../android-checks/boot/starts');
const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

async function main() {
  const build = androidBuild({ exportDir: option('export-dir', null), origin: EXAMPLE_ORIGIN });
  const report = (name, start, commit) => {
    const { boot } = start;
    console.log(`\n${name}: ${boot.commits.length} commits, ${boot.evaluated.length} modules evaluated`);
    console.log(
      `  first content at ${boot.firstContent?.at.toFixed(0)} ms (${boot.firstContent?.modules} modules)`,
    );
    console.log(`  requests: ${start.calls.join(', ')}`);
    console.log(`  drawn at ${commit.at.toFixed(0)} ms: ${texts(commit).join(' | ').slice(0, 300)}`);
  };
  const a = await noSession(build);
  report('No session', a, a.login);
  console.log(`  splash shown for ${a.splashMs.toFixed(0)} ms`);
  const b = await withSession(build);
  report('Stored session', b, b.panel);
  console.log(`  web view source: ${b.source.uri} (web session issued ${b.issued})`);
  const c = await outdated(build, build.appConfig.android.versionCode + 1);
  report('Outdated build', c, c.update);
}

main().catch((e) => {
  console.error(`boot:android FAILED: ${e.message}`);
  process.exit(1);
});
