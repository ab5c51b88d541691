// One boot up to its first content commit (and on to its first text or image, the page past any
// spinner), and what it evaluated on the way: modules (by the bundle's own require), their bytes
// (each module is one line of the bundle), their source files (by the source map), and the
// process's CPU time, which in a boot with no network wait is JS time.
//
//   node --jitless android-checks/boot/firstContent.js EXPORT_DIR ROOT CONFIG_JSON   prints one JSON line
//   { content, page }
// (ROOT: the app's folder, whose autolinking counts; CONFIG_JSON: its resolved Expo config)
'use strict';

const fs = require('node:fs');

const { bootAndroid, hasContent } = require('./boot');
const { walk } = require('./fabric');
const { linkedNative } = require('./linked');

// The version check answered at once, as up to date: the start goes on to its first page.
const UP_TO_DATE = JSON.stringify({ must_update: false, recommended: false, latest_version_code: 1 });
const fixtureFetch = async ({ url }) =>
  url.includes('/version-check')
    ? { status: 200, headers: { 'content-type': 'application/json' }, body: UP_TO_DATE }
    : { status: 401, headers: { 'content-type': 'application/json' }, body: '{"message":"No autenticado."}' };

/** Each module's line of the bundle by its id (Metro writes one `__d(...)` a line). */
function moduleLines(code) {
  const lines = new Map();
  code.split('\n').forEach((line, index) => {
    const m = /^__d\(.*,(\d+),\[[\d,]*\]\);$/.exec(line);
    if (m) lines.set(Number(m[1]), { index, bytes: Buffer.byteLength(line) });
  });
  return lines;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of each generated line of a source map (its first mapped segment's). */
function lineSources(map) {
  const sources = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= map.sources[source];
      }
    }
    sources.push(first);
  }
  return sources;
}

/** The npm package (or "app") of a source path. */
const packageOf = (source) => {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source ?? '');
  return m ? m[1] : 'app';
};

/**
 * Boots once and measures up to each mark in turn: the first commit its test accepts.
 * @param {Record<string, (commit: object) => boolean>} [marks] by default the first content
 * @returns {Promise<Record<string, { modules: number, bytes: number, jsMs: number, atMs: number,
 *   packages: Record<string, number> }>>}
 */
async function measure(exportDir, root, appConfig, marks = { content: hasContent }) {
  const linked = linkedNative(root);
  const before = process.cpuUsage();
  const boot = bootAndroid({ exportDir, linked, fetch: fixtureFetch, appConfig });
  const reached = {};
  try {
    for (const [name, test] of Object.entries(marks)) {
      const commit = await boot.waitForCommit(test, { timeoutMs: 30000 });
      const cpu = process.cpuUsage(before);
      reached[name] = { commit, jsMs: (cpu.user + cpu.system) / 1000 };
    }
  } finally {
    boot.stop();
  }
  const lines = moduleLines(boot.code);
  const mapFile = `${boot.file}.map`;
  const sources = fs.existsSync(mapFile) ? lineSources(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : [];
  const figures = ({ commit, jsMs }) => {
    const packages = {};
    let bytes = 0;
    for (const id of boot.evaluated.slice(0, commit.modules)) {
      const line = lines.get(id);
      bytes += line?.bytes ?? 0;
      const pkg = packageOf(line && sources[line.index]);
      packages[pkg] = (packages[pkg] ?? 0) + 1;
    }
    return { modules: commit.modules, bytes, jsMs, atMs: commit.at, packages };
  };
  return Object.fromEntries(Object.entries(reached).map(([name, r]) => [name, figures(r)]));
}

const PAGE_VIEWS = new Set(['RCTRawText', 'RCTImageView']);
/** A commit that draws text or an image: a page, past any spinner. */
const drawsPage = (commit) => [...walk(commit.nodes)].some((n) => PAGE_VIEWS.has(n.viewName));

if (require.main === module) {
  const [exportDir, root, configFile] = process.argv.slice(2);
  const marks = { content: hasContent, page: drawsPage };
  measure(exportDir, root, JSON.parse(fs.readFileSync(configFile, 'utf8')), marks).then(
    (result) => {
      console.log(JSON.stringify(result));
      process.exit(0);
    },
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}

module.exports = { measure, drawsPage, packageOf };
