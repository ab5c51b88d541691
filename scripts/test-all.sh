#!/usr/bin/env bash
# Every check the project has, in CI order. Ends with one line totalling every runner:
# "N passed, N failed".
set -u
cd "$(dirname "$0")/.."

# Debian's chromium for the browser tests, checked (and installed when it may be) before anything else.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
bash scripts/require-chromium.sh || exit 1

results_dir=$(mktemp -d)
trap 'rm -rf "$results_dir"' EXIT
status=0

step() { printf '\n==> %s\n' "$1"; }

# A script step counts as one check: passed when it exits 0.
check() {
  local name=$1; shift
  step "$name"
  if "$@"; then echo "ok: $name" >>"$results_dir/checks"; else echo "FAILED: $name" >>"$results_dir/checks"; status=1; fi
}

check "format (prettier)" npx prettier --check .
check "lint (eslint)" npm run --silent lint
check "type check (tsc)" npx tsc --noEmit
check "API document (redocly lint)" npm run --silent lint:api
check "Expo dependency versions (expo install --check)" npx expo install --check

# The android project prebuilds the generated Android project once and checks it.
step "unit, screen and Android project tests (jest)"
npx jest --ci --json --outputFile="$results_dir/jest.json" || status=1

check "android bundle (hermes)" node scripts/bundle-android.js
check "web preview build" node scripts/build-web.js --force

step "browser tests (playwright)"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results_dir/playwright.json" npx playwright test --reporter=list,json,./e2e/support/matrixReporter.ts || status=1

node scripts/summarize-tests.js "$results_dir" || status=1
exit $status
