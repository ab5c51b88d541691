// The web preview built several times in a row with `node scripts/build-web.js`, each time with
// other settings and nothing cleared by hand: each build's bundle carries its own.
const fs = require('node:fs');

const { describe, expect, it } = require('@jest/globals');

const { missingSettings } = require('./bundle');
const { androidFixture } = require('./fixture');

const fixture = androidFixture();

describe('web preview builds one after another', () => {
  it.each(fixture.webBuilds.map((build, i) => [i + 1, build]))(
    'build %i carries its own settings',
    (_, build) => {
      expect(build).toMatchObject({ status: 0 });
      expect(missingSettings(fs.readFileSync(build.jsFile, 'utf8'), build.settings)).toEqual([]);
    },
  );
});
