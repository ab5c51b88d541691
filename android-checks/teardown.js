// Removes the scratch copy of the `android` Jest project (TAMZO_ANDROID_KEEP=1 leaves it for a look).
'use strict';

const fs = require('node:fs');

module.exports = async function tearDownAndroidPrebuild() {
  const file = process.env.TAMZO_ANDROID_FIXTURE;
  if (!file || !fs.existsSync(file)) return;
  const { dir } = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (process.env.TAMZO_ANDROID_KEEP) console.log(`Kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
};
