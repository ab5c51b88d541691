#!/usr/bin/env node
// `npm run bench:demo`: a bounded load run against the demo backend on loopback. The server runs in
// a child process, so the load's own work does not share its event loop.
//
//   0. idle: /version-check probed every 10 ms with nothing else running, the floor of step 1;
//   1. login burst: BENCH_FLOWS (200) concurrent sign-in -> web-session -> ticket redeem flows,
//      while /version-check is probed every 10 ms (the app's start-up gate must stay quick): its
//      p99 is printed against the idle p99, as a ratio;
//   2. mixed load: BENCH_WORKERS (20) clients for BENCH_MIXED_SECONDS (30) s doing what apps do.
//      Each client signs in on its own and signs out before it signs in again, so an account never
//      holds more tokens than its clients: within the server's cap (10 per account, 3 accounts).
//
// Prints p50/p99/max per endpoint, errors, the server's RSS and its heap after a forced garbage
// collection (RSS alone hides growth: V8 keeps freed pages), and what it holds before and after.
// Exits 1 when /version-check's p99 during the burst is 100 ms or more, or a request failed.
'use strict';

const { fork } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const API = '/api/app/v1';
const ACCOUNTS = require(path.join(ROOT, 'demo', 'demo-credentials'));
const { CONTROL_SECRET_HEADER, startDemoServer } = require(path.join(ROOT, 'demo', 'server'));
const VERSION_TARGET_MS = 100;

function intSetting(name, raw, fallback, max) {
  // An unset or empty variable takes the fallback. Anything else must be a whole number in range:
  // "1e2" counts as 100, while "2.5" or "0" stops the run with code 2, apart from the 1 used for a
  // failed benchmark.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    console.error(`${name} must be an integer from 1 to ${max} (got "${raw}")`);
    process.exit(2);
  }
  return value;
}

// --- the server, in its own process -------------------------------------------------------------

function serve() {
  startDemoServer({ port: 0, host: '127.0.0.1', control: true }).then(
    (server) => {
      // The heap in use after a full collection: what the server really keeps.
      process.on('message', (m) => {
        if (m?.type !== 'heap') return;
        global.gc?.();
        const { heapUsed, rss } = process.memoryUsage();
        process.send({ type: 'heap', heapUsed, rss });
      });
      process.send({ url: server.url, secret: server.controlSecret, tokenCap: server.maxTokensPerUser });
      process.on('disconnect', () => server.close().then(() => process.exit(0)));
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

function startServer() {
  const child = fork(__filename, ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: ['--expose-gc'],
  });
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise. The exit at the end of a normal run still
    // calls reject, which then has no effect.
    child.once('message', (m) => resolve({ ...m, child }));
    child.once('exit', (code) => reject(new Error(`the demo server exited (${code})`)));
  });
}

// --- measuring ----------------------------------------------------------------------------------

const samples = new Map(); // "phase endpoint" -> ms[]
const errors = new Map(); // "phase endpoint" -> { count, first }

function note(phase, endpoint, ms) {
  // Endpoint names contain spaces, so a tab joins the two parts and printTable can split them
  // again.
  const key = `${phase}\t${endpoint}`;
  if (!samples.has(key)) samples.set(key, []);
  samples.get(key).push(ms);
}

function fail(phase, endpoint, what) {
  const key = `${phase}\t${endpoint}`;
  // Only the first failure's text is kept. Later ones just raise the count, which keeps the report
  // short when a whole burst fails.
  const e = errors.get(key) ?? { count: 0, first: what };
  e.count += 1;
  errors.set(key, e);
}

/** One timed request; answers the response, or null when it failed (and counts the failure). */
async function timed(phase, endpoint, url, init, expected = 200) {
  // The clock stops after the body is read, not at the headers. Nanoseconds divided by 1e6 give
  // milliseconds: 2,500,000 becomes 2.5.
  const started = process.hrtime.bigint();
  try {
    // Redirects aren't followed, so the ticket's 302 can be checked and its cookie read, and the
    // time covers that one request.
    const res = await fetch(url, { redirect: 'manual', ...init });
    const text = await res.text();
    // Noted before the status check, so an answer with the wrong status counts both as a sample
    // and as an error. A request that got no answer counts only as an error.
    note(phase, endpoint, Number(process.hrtime.bigint() - started) / 1e6);
    if (res.status !== expected) {
      fail(phase, endpoint, `status ${res.status}: ${text.slice(0, 120)}`);
      return null;
    }
    return { res, text };
  } catch (e) {
    // fetch reports network trouble with a general message and puts the socket error in cause, so
    // its code is preferred.
    fail(phase, endpoint, e.cause?.code ?? e.message);
    return null;
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  // Nearest rank on an ascending list. For 5 samples p50 is ceil(2.5) = 3, index 2. For 50 samples
  // p99 is ceil(49.5) = 50, index 49, which is the maximum.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const json = (body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * Merges into the headers of init instead of replacing them, so a body made by json keeps its
 * content type.
 */
const bearer = (token, init = {}) => ({
  ...init,
  headers: { ...init.headers, authorization: `Bearer ${token}` },
});

// --- the app's flows ----------------------------------------------------------------------------

async function signIn(base, phase, account) {
  const r = await timed(phase, 'POST /auth/login', `${base}${API}/auth/login`, json(account));
  return r ? JSON.parse(r.text).token : null;
}

/** web-session, then the ticket's redirect; answers the panel cookie. */
async function openPanel(base, phase, token) {
  const ws = await timed(phase, 'POST /auth/web-session', `${base}${API}/auth/web-session`, {
    ...bearer(token),
    method: 'POST',
  });
  if (!ws) return null;
  // The address comes from the web-session answer, and here a 302 is the success status.
  const redeemed = await timed(phase, 'GET /admin/session/:ticket', JSON.parse(ws.text).url, {}, 302);
  if (!redeemed) return null;
  // Keeps only the name=value pair: "a=b; Path=/" becomes "a=b". The attributes after it are not
  // sent back in a request.
  return redeemed.res.headers.getSetCookie()[0]?.split(';')[0] ?? null;
}

const versionUrl = (base) => `${base}${API}/version-check?platform=android&version_code=1`;

async function loginBurst(base, flows) {
  const phase = 'burst';
  let running = true;
  const probe = (async () => {
    // One probe at a time, the next starting 10 ms after the last answer, so slow answers also
    // mean fewer samples.
    while (running) {
      await timed(phase, 'GET /version-check', versionUrl(base));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const started = Date.now();
  const tokens = await Promise.all(
    Array.from({ length: flows }, async (_, i) => {
      // Accounts are reused in turn when there are more flows than accounts.
      const account = ACCOUNTS[i % ACCOUNTS.length];
      const token = await signIn(base, phase, account);
      if (token) await openPanel(base, phase, token);
      return token;
    }),
  );
  const ms = Date.now() - started;
  // The flag ends the loop, and the wait lets a probe still in flight be recorded before the
  // figures are read.
  running = false;
  await probe;
  return { tokens: tokens.filter(Boolean), ms };
}

/** Signs a token out and the account in again, as a user switching sessions; answers the new token. */
async function signInAgain(base, phase, account, token) {
  await timed(phase, 'POST /auth/logout', `${base}${API}/auth/logout`, bearer(token, { method: 'POST' }));
  return signIn(base, phase, account);
}

async function mixedLoad(base, workers, seconds) {
  const phase = 'mixed';
  // Fresh tokens: the burst's were revoked by the cap as it went, all but each account's newest.
  const accounts = Array.from({ length: workers }, (_, w) => ACCOUNTS[w % ACCOUNTS.length]);
  const tokens = await Promise.all(accounts.map((account) => signIn(base, phase, account)));
  const until = Date.now() + seconds * 1000;
  let requests = 0;
  const worker = async (w) => {
    let token = tokens[w];
    let cookie = null;
    for (let n = 0; token && Date.now() < until; n += 1) {
      const roll = (n * 7 + w * 13) % 20;
      requests += 1;
      if (roll < 8) {
        await timed(phase, 'GET /version-check', versionUrl(base));
      } else if (roll < 12) {
        await timed(phase, 'GET /auth/me', `${base}${API}/auth/me`, bearer(token));
      } else if (roll < 15) {
        cookie = (await openPanel(base, phase, token)) ?? cookie;
      } else if (roll < 17 && cookie) {
        await timed(phase, 'GET /admin/incidencias', `${base}/admin/incidencias`, { headers: { cookie } });
      } else if (roll < 19) {
        const device = {
          token: `bench-${w}-${n % 30}`,
          platform: 'android',
          app_version: '1.0.0+1',
          locale: 'es_ES',
        };
        await timed(phase, 'POST /push/register', `${base}${API}/push/register`, bearer(token, json(device)));
      } else {
        // Signing out ends the panel session opened with the token; a failed sign-in (counted)
        // ends this client.
        token = await signInAgain(base, phase, accounts[w], token);
        cookie = null;
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
  return requests;
}

/** The server's heap after a forced collection, and its RSS. */
function heap(child) {
  return new Promise((resolve) => {
    // A named listener, so that it can be removed after its answer. It is attached before the
    // request goes out and ignores other message types.
    const answer = (m) => {
      if (m?.type !== 'heap') return;
      child.off('message', answer);
      resolve(m);
    };
    child.on('message', answer);
    child.send({ type: 'heap' });
  });
}

async function idleProbe(base, count) {
  for (let i = 0; i < count; i += 1) {
    await timed('idle', 'GET /version-check', versionUrl(base));
    // The same pause as in the burst's probe, so the two p99 values are comparable.
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function stats(base, secret) {
  // Uses fetch directly, not timed, so these control calls stay out of the samples and the error
  // count.
  const res = await fetch(`${base}/__control/stats`, { headers: { [CONTROL_SECRET_HEADER]: secret } });
  if (!res.ok) throw new Error(`/__control/stats answered ${res.status}`);
  return res.json();
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const held = (s) =>
  `tokens ${s.tokens}, tickets ${s.tickets}, panel sessions ${s.panelSessions}, push registrations ${s.pushRegistrations}`;

function printTable() {
  const rows = [...samples.keys()].sort().map((key) => {
    const [phase, endpoint] = key.split('\t');
    // Sorts by number, since the default order compares text and would put 10 before 9. percentile
    // relies on this order, here and again in main.
    const sorted = samples.get(key).sort((a, b) => a - b);
    return { phase, endpoint, n: sorted.length, sorted, errors: errors.get(key)?.count ?? 0 };
  });
  // Endpoints whose requests all went unanswered have no samples, so they are added here or the
  // table would miss them.
  for (const key of errors.keys()) {
    if (!samples.has(key)) {
      const [phase, endpoint] = key.split('\t');
      rows.push({ phase, endpoint, n: 0, sorted: [], errors: errors.get(key).count });
    }
  }
  const f = (v) => (Number.isNaN(v) ? '-' : v.toFixed(1));
  console.log('\nphase  endpoint                        requests   p50 ms   p99 ms   max ms  errors');
  for (const r of rows) {
    console.log(
      `${r.phase.padEnd(6)} ${r.endpoint.padEnd(31)} ${String(r.n).padStart(8)} ${f(percentile(r.sorted, 50)).padStart(8)} ${f(
        percentile(r.sorted, 99),
      ).padStart(8)} ${f(r.sorted[r.sorted.length - 1] ?? NaN).padStart(8)} ${String(r.errors).padStart(7)}`,
    );
  }
  for (const [key, e] of errors)
    console.log(`  errors of ${key.replace('\t', ' ')}: ${e.count}, first: ${e.first}`);
  return rows;
}

async function main() {
  const flows = intSetting('BENCH_FLOWS', process.env.BENCH_FLOWS, 200, 2000);
  const workers = intSetting('BENCH_WORKERS', process.env.BENCH_WORKERS, 20, 200);
  const seconds = intSetting('BENCH_MIXED_SECONDS', process.env.BENCH_MIXED_SECONDS, 30, 300);

  const { url: base, secret, tokenCap, child } = await startServer();
  try {
    const perAccount = Math.ceil(workers / ACCOUNTS.length);
    if (perAccount > tokenCap) {
      console.error(
        `BENCH_WORKERS must be at most ${tokenCap * ACCOUNTS.length}: each client keeps its own token, ` +
          `and the demo keeps ${tokenCap} per account for its ${ACCOUNTS.length} accounts (got ${workers})`,
      );
      process.exitCode = 2;
      return;
    }
    // Warm up the paths once so the burst measures load, not first-use costs.
    const warm = await signIn(base, 'warmup', ACCOUNTS[0]);
    if (warm) await openPanel(base, 'warmup', warm);
    await timed('warmup', 'GET /version-check', versionUrl(base));
    for (const key of [...samples.keys()]) samples.delete(key);

    const before = await stats(base, secret);
    const heapBefore = await heap(child);
    console.log(`Demo backend at ${base} (its own process); RSS before: ${mb(before.rssBytes)}`);
    console.log(`   heap after a forced collection: ${mb(heapBefore.heapUsed)}`);

    console.log('\n0. idle: /version-check probed alone, 300 times');
    await idleProbe(base, 300);

    console.log(`\n1. login burst: ${flows} concurrent sign-in -> web-session -> redeem flows`);
    const burst = await loginBurst(base, flows);
    const afterBurst = await stats(base, secret);
    console.log(
      `   ${burst.tokens.length}/${flows} flows signed in, all done in ${(burst.ms / 1000).toFixed(1)} s`,
    );
    const heapBurst = await heap(child);
    console.log(`   RSS after the burst: ${mb(afterBurst.rssBytes)}; holds ${held(afterBurst)}`);
    console.log(`   heap after a forced collection: ${mb(heapBurst.heapUsed)}`);

    console.log(`\n2. mixed load: ${workers} clients for ${seconds} s`);
    const requests = await mixedLoad(base, workers, seconds);
    const after = await stats(base, secret);
    console.log(`   ${requests} requests (${(requests / seconds).toFixed(0)}/s)`);
    const heapAfter = await heap(child);
    console.log(`   RSS after the mixed load: ${mb(after.rssBytes)}; holds ${held(after)}`);
    console.log(`   heap after a forced collection: ${mb(heapAfter.heapUsed)}`);

    const rows = printTable();
    const version = rows.find((r) => r.phase === 'burst' && r.endpoint === 'GET /version-check');
    const p99 = version ? percentile(version.sorted, 99) : NaN;
    const totalErrors = [...errors.values()].reduce((n, e) => n + e.count, 0);
    const met = p99 < VERSION_TARGET_MS;
    const idle = rows.find((r) => r.phase === 'idle' && r.endpoint === 'GET /version-check');
    const idleP99 = idle ? percentile(idle.sorted, 99) : NaN;
    console.log(
      `\n/version-check p99 during the login burst: ${p99.toFixed(1)} ms (target < ${VERSION_TARGET_MS} ms): ${met ? 'met' : 'MISSED'}`,
    );
    console.log(
      `/version-check p99 idle: ${idleP99.toFixed(1)} ms; under the burst ${(p99 / idleP99).toFixed(1)}× idle`,
    );
    console.log(
      `errors: ${totalErrors}; RSS ${mb(before.rssBytes)} before, ${mb(after.rssBytes)} after; ` +
        `heap after a forced collection ${mb(heapBefore.heapUsed)} before, ${mb(heapAfter.heapUsed)} after`,
    );
    process.exitCode = met && totalErrors === 0 ? 0 : 1;
  } finally {
    child.disconnect();
  }
}

// The file plays both roles: startServer forks it again with this argument to get the server.
if (process.argv[2] === '--serve') {
  serve();
} else {
  main().catch((e) => {
    console.error(`bench:demo FAILED: ${e.stack || e.message}`);
    process.exit(1);
  });
}
