#!/usr/bin/env bash
# Makes sure Debian's chromium is there for the browser tests; no browser is ever downloaded (not
# by npm, not by Playwright). Missing, it is installed when this runs as root with apt-get;
# otherwise this stops at once, naming the one command to run. CHROMIUM_PATH, when set, is used
# as it is.
set -u
have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null 2>&1; fi
}
if ! have_chromium; then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "npm test: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file; point it at Debian's chromium or unset it." >&2
    exit 1
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    printf '\n==> %s\n' "chromium is missing: installing Debian's package (apt-get update, apt-get install -y chromium)"
    if ! { DEBIAN_FRONTEND=noninteractive apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium; } || ! have_chromium; then
      echo "npm test: installing chromium failed; run: apt-get install -y chromium" >&2
      exit 1
    fi
  else
    echo "npm test: chromium is missing. Install Debian's chromium, then run npm test again:" >&2
    echo "  sudo apt-get install -y chromium" >&2
    exit 1
  fi
fi
