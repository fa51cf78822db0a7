#!/usr/bin/env bash
# Starts the whole system on this machine: the server on its embedded SQLite database (demo data
# on first start) serving the app's web build at http://localhost:${PORT:-8080}/ and the staff console at /console.
# Honours the server's settings (PORT, HOST, DATABASE_URL, ...); see the README.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/node24.sh
ensure_npm_packages

# The web export is rebuilt when it (or its compressed copies) is missing or any app source is newer than it.
web_build_is_stale() {
  { [ ! -f app/dist/index.html ] || [ ! -f app/dist/index.html.br ]; } && return 0
  [ -n "$(find app/index.ts app/app.json app/src app/assets app/public domain/src package-lock.json scripts/web-delivery.ts \
    $(ls app/babel.config.js app/metro.config.js 2>/dev/null) -newer app/dist/index.html -print -quit 2>/dev/null)" ]
}
if web_build_is_stale; then
  echo "Building the app's web export into app/dist ..."
  build_log="$(mktemp)"
  if ! npm run export:web -w app >"$build_log" 2>&1; then
    cat "$build_log"
    echo "The web export failed; see above." >&2
    exit 1
  fi
  rm -f "$build_log"
fi

# The staff console's build is redone the same way when it is missing or older than its sources.
console_build_is_stale() {
  { [ ! -f console/dist/index.html ] || [ ! -f console/dist/index.html.br ]; } && return 0
  [ -n "$(find console/src console/index.html console/vite.config.ts console/package.json domain/src package-lock.json \
    scripts/console-delivery.ts scripts/web-delivery.ts -newer console/dist/index.html -print -quit 2>/dev/null)" ]
}
if console_build_is_stale; then
  echo "Building the staff console into console/dist ..."
  build_log="$(mktemp)"
  if ! npm run build -w console >"$build_log" 2>&1; then
    cat "$build_log"
    echo "The console build failed; see above." >&2
    exit 1
  fi
  rm -f "$build_log"
fi

# The server prints its address and the demo logins once it listens.
exec node server/src/server.ts
