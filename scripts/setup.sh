#!/usr/bin/env bash
# Prepares a fresh clone for the tests: the npm packages, Debian's Chromium for the browser flows and
# Debian's PostgreSQL server for the server suite's second engine.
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
postgres_found() {
  [ -n "${PG_BIN:-}" ] && [ -x "${PG_BIN}/initdb" ] && return 0
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1
}

# The server suite also runs on a throwaway PostgreSQL cluster; only the server binaries are needed.
if ! postgres_found; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing PostgreSQL for the server tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    echo "The server tests need PostgreSQL's server binaries. Install them" >&2
    echo "(Debian: sudo apt-get install postgresql), or point PG_BIN at the folder holding initdb." >&2
    exit 1
  fi
fi
echo "Set-up done."
