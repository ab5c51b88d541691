// Cuts Metro's web bundle into a few classic scripts, loaded in order with `defer`.
//
// Chromium parses and compiles each script on its own background thread while it arrives, and the
// page's thread waits for the whole bundle before it can run any of it. Four quarters are ready in
// much less time than one whole bundle takes (bench:startup starts a blank app both ways).
//
// A Metro bundle is its runtime (the lines before the first module), one `__d(...)` line per
// module (a module may run on over lines of its own: licence comments, template literals), then
// the `__r(...)` calls that start it. Modules only register themselves, so they may be defined
// by any script as long as the runtime comes first and the start calls last: each cut falls
// before a module's line, the runtime stays in the first part and the start calls in the last.
'use strict';

const crypto = require('node:crypto');
const vm = require('node:vm');

const MODULE_LINE = /^__d\(/;

/**
 * The bundle's code in up to `parts` pieces of about the same size, each starting at a module
 * (the first at the bundle's start). Joined with "\n" they give the code back unchanged. Code
 * without Metro's module lines comes back whole.
 * @param {string} code
 * @param {number} parts
 * @returns {string[]}
 */
function splitBundle(code, parts) {
  const lines = code.split('\n');
  // Each cut at the first module line past its share of the code, never before the first module:
  // the runtime's part holds at least one.
  const cuts = [];
  let seenModule = false;
  let offset = 0;
  lines.forEach((line, i) => {
    if (MODULE_LINE.test(line)) {
      const share = (code.length * (cuts.length + 1)) / parts;
      if (seenModule && cuts.length < parts - 1 && offset >= share) cuts.push(i);
      seenModule = true;
    }
    offset += line.length + 1;
  });
  const bounds = [0, ...cuts, lines.length];
  return bounds.slice(0, -1).map((from, n) => lines.slice(from, bounds[n + 1]).join('\n'));
}

/**
 * Each part as a file of its own, named after its content as the export names the bundle. Throws
 * when a part is not a script on its own (a cut inside a module).
 * @param {string} code
 * @param {number} parts
 * @param {string} prefix the bundle's name before its hash, e.g. "index"
 * @returns {{ name: string, code: string }[]}
 */
function bundleParts(code, parts, prefix) {
  return splitBundle(code, parts).map((part, n) => {
    try {
      new vm.Script(part);
    } catch (e) {
      throw new Error(`part ${n + 1} of the web bundle does not compile on its own: ${e.message}`);
    }
    const hash = crypto.createHash('md5').update(part).digest('hex');
    return { name: `${prefix}-${hash}.js`, code: part };
  });
}

module.exports = { splitBundle, bundleParts };
