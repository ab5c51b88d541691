/** @jest-environment node */
// A short run of `npm run bench:demo`: more sign-ins in the burst than the accounts keep tokens, so
// a mixed phase that reused the burst's tokens would meet revoked ones.
'use strict';

const { execFile } = require('node:child_process');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const BENCH = path.join(__dirname, '..', 'scripts', 'bench-demo.js');

function runBench(env) {
  return new Promise((resolve) => {
    execFile(process.execPath, [BENCH], { env: { ...process.env, ...env }, timeout: 60_000 }, (err, stdout) =>
      resolve({ code: err ? (err.code ?? 1) : 0, stdout }),
    );
  });
}

describe('bench:demo', () => {
  it('runs its mixed phase within the token cap, without a failed request', async () => {
    const { code, stdout } = await runBench({
      BENCH_FLOWS: '60',
      BENCH_WORKERS: '30',
      BENCH_MIXED_SECONDS: '2',
    });
    expect(stdout).toMatch(/^errors: 0;/m);
    expect(stdout).toMatch(/^mixed +POST \/auth\/login +\d+/m);
    expect(code).toBe(0);
  }, 60_000);
});
