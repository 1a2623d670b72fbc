#!/usr/bin/env bash
# Prepares a fresh clone for the tests: the npm packages, and Debian's Chromium for the browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

chromium_found() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! chromium_found; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)," >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome binary, then run this again." >&2
    exit 1
  fi
fi
echo "Set-up done."
