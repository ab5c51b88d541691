// src/core/api/openapi.generated.ts is generated from demo/openapi.yaml (`npm run generate:api`); the app,
// the demo and the browser tests take the API's types from it, so it must match the document.
// openapi-typescript's own --check regenerates in memory and compares with the file.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'node_modules/openapi-typescript/bin/cli.js');
const GENERATED = path.join(ROOT, 'src/core/api/openapi.generated.ts');

const check = (cwd) =>
  spawnSync(process.execPath, [CLI, '--check'], { cwd, encoding: 'utf8', timeout: 60_000 });

describe('the generated API types', () => {
  it('match demo/openapi.yaml', () => {
    const { status, stdout, stderr } = check(ROOT);
    expect({ status, output: stdout + stderr }).toEqual({ status: 0, output: expect.any(String) });
  }, 60_000);

  it('are reported stale once the document changes without them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-api-types-'));
    try {
      const doc = fs.readFileSync(path.join(ROOT, 'demo/openapi.yaml'), 'utf8');
      fs.writeFileSync(
        path.join(dir, 'openapi.yaml'),
        doc.replace("type: [integer, 'null']", 'type: integer'),
      );
      fs.copyFileSync(GENERATED, path.join(dir, 'openapi.ts'));
      fs.writeFileSync(
        path.join(dir, 'redocly.yaml'),
        'apis:\n  app:\n    root: openapi.yaml\n    x-openapi-ts:\n      output: openapi.ts\n',
      );
      const { status, stderr } = check(dir);
      expect(status).toBe(1);
      expect(stderr).toMatch(/not up-to-date/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
