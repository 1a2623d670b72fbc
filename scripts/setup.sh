#!/usr/bin/env bash
# Prepares a fresh clone for the tests: the npm packages, Debian's Chromium for the browser flows and
# Debian's PostgreSQL server for the server suite's second engine. With --stress-ng it only makes
# sure of Debian's stress-ng, the load that `npm run test:busy` runs the tests under.
set -euo pipefail
cd "$(dirname "$0")/.."

chromium_found() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

# The server suite also runs on a throwaway PostgreSQL cluster; only the server binaries are needed.
postgres_found() {
  [ -n "${PG_BIN:-}" ] && [ -x "${PG_BIN}/initdb" ] && return 0
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1
}

apt_updated=""

# install_or_explain PACKAGE WHAT HOW: installs a Debian package as root, else says how and stops.
install_or_explain() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing $1 for $2..."
    [ -n "$apt_updated" ] || apt-get update -qq
    apt_updated=1
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1" >/dev/null
  else
    echo "$2 need $1. Install it (Debian: sudo apt-get install $1), $3, then run this again." >&2
    exit 1
  fi
}

if [ "${1:-}" = "--stress-ng" ]; then
  command -v stress-ng >/dev/null 2>&1 ||
    install_or_explain stress-ng "The tests under load" "or run them without it (npm test)"
  exit 0
fi

npm ci --no-audit --no-fund

chromium_found || install_or_explain chromium "The browser tests" \
  "or point CHROMIUM_PATH at a Chromium or Chrome binary"
postgres_found || install_or_explain postgresql "The server tests" \
  "or point PG_BIN at the folder holding PostgreSQL's initdb"
echo "Set-up done."
