// What the `android` Jest project's global set-up (androidPrebuild.setup.js) produced.
'use strict';

const fs = require('node:fs');

function androidFixture() {
  const file = process.env.TAMZO_ANDROID_FIXTURE;
  if (!file || !fs.existsSync(file)) {
    throw new Error(
      'No Android prebuild fixture: run these suites through the `android` Jest project (npx jest --selectProjects android).',
    );
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

module.exports = { androidFixture };
