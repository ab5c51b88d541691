// The source walk the subset scripts share: files under a folder, test helpers (testing/) left out.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/**
 * @param {string} dir
 * @param {(name: string) => boolean} wanted
 * @returns {string[]}
 */
function filesUnder(dir, wanted) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : filesUnder(full, wanted);
    return wanted(entry.name) ? [full] : [];
  });
}

/** The app's shipped TypeScript sources under `dir`: tests left out. */
const appSourceFiles = (dir) => filesUnder(dir, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));

module.exports = { appSourceFiles, filesUnder };
