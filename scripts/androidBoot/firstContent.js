// One boot up to its first content commit, and what it evaluated on the way: modules (by the
// bundle's own require), their bytes (each module is one line of the bundle), their source files
// (by the source map), and the process's CPU time, which in a boot with no network wait is JS time.
//
//   node --jitless scripts/androidBoot/firstContent.js EXPORT_DIR ROOT CONFIG_JSON   prints one JSON line
// (ROOT: the app's folder, whose autolinking counts; CONFIG_JSON: its resolved Expo config)
'use strict';

const fs = require('node:fs');

const { bootAndroid } = require('./boot');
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

function measure(exportDir, root, appConfig) {
  const linked = linkedNative(root);
  return new Promise((resolve, reject) => {
    const before = process.cpuUsage();
    const boot = bootAndroid({ exportDir, linked, fetch: fixtureFetch, appConfig });
    boot
      .waitForCommit(() => boot.firstContent != null, { timeoutMs: 30000 })
      .then(() => {
        const cpu = process.cpuUsage(before);
        boot.stop();
        const { modules, at } = boot.firstContent;
        const lines = moduleLines(boot.code);
        const mapFile = `${boot.file}.map`;
        const sources = fs.existsSync(mapFile)
          ? lineSources(JSON.parse(fs.readFileSync(mapFile, 'utf8')))
          : [];
        const packages = {};
        let bytes = 0;
        for (const id of boot.evaluated.slice(0, modules)) {
          const line = lines.get(id);
          bytes += line?.bytes ?? 0;
          const pkg = packageOf(line && sources[line.index]);
          packages[pkg] = (packages[pkg] ?? 0) + 1;
        }
        resolve({ modules, bytes, jsMs: (cpu.user + cpu.system) / 1000, atMs: at, packages });
      }, reject);
  });
}

if (require.main === module) {
  const [exportDir, root, configFile] = process.argv.slice(2);
  measure(exportDir, root, JSON.parse(fs.readFileSync(configFile, 'utf8'))).then(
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

module.exports = { measure, packageOf };
