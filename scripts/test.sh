#!/usr/bin/env bash
# Runs every check of the repository and prints one "N passed, N failed" line per suite, then the
# overall line last. Exits non-zero when anything failed.
# Provisions what the checks need: Node 24 and the npm packages, and as root Debian's chromium and
# postgresql (installed only when missing). TEST_DATABASE_URL and CHROMIUM_PATH, when set, are used as
# they are.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
repo_root="$PWD"
source scripts/node24.sh
# Plain logs: no colour codes from the tools.
export FORCE_COLOR=0

logs="$repo_root/test-results/logs"
rm -rf "$logs"
mkdir -p "$logs"

if ! ensure_npm_packages >"$logs/npm.log" 2>&1; then
  cat "$logs/npm.log"
  echo "The npm packages could not be installed; nothing was checked."
  echo "0 passed, 1 failed"
  exit 1
fi

is_root() { [ "$(id -u)" = 0 ]; }

apt_updated=""
apt_install() {
  if [ -z "$apt_updated" ]; then
    apt-get update -qq >>"$logs/apt.log" 2>&1 || return 1
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >>"$logs/apt.log" 2>&1
}

# Each problem found while provisioning fails the suite that needed it, with this text in its log.
chromium_problem=""
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if is_root; then
    echo "Installing Debian's chromium ..."
    apt_install chromium || chromium_problem="Installing chromium failed; see $logs/apt.log."
  else
    chromium_problem="Chromium is missing. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium binary)."
  fi
fi

postgres_problem=""
pg_psql() { runuser -u postgres -- psql -p "$pg_port" -v ON_ERROR_STOP=1 -tA "$@"; }
create_test_database() {
  pg_psql -c "DO \$\$ BEGIN
      IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'kevo') THEN
        CREATE ROLE kevo LOGIN PASSWORD 'kevo' CREATEDB;
      END IF;
    END \$\$;" || return 1
  if [ "$(pg_psql -c "SELECT 1 FROM pg_database WHERE datname = 'kevo_test'")" != 1 ]; then
    # Byte-order collation whatever the cluster's default, so results never depend on the machine's locale.
    pg_psql -c "CREATE DATABASE kevo_test OWNER kevo TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'" || return 1
  fi
}
provision_postgres() {
  [ -n "${TEST_DATABASE_URL:-}" ] && return 0
  local default_url="postgres://kevo:kevo@127.0.0.1:5432/kevo_test"
  if ! is_root; then
    if command -v psql >/dev/null 2>&1 && psql "$default_url" -c "select 1" >/dev/null 2>&1; then
      export TEST_DATABASE_URL="$default_url"
      return 0
    fi
    postgres_problem="PostgreSQL is not available. Install and start it (sudo apt-get install -y postgresql; sudo pg_ctlcluster 15 main start), create role kevo with password kevo and database kevo_test, or set TEST_DATABASE_URL."
    return 1
  fi
  if ! compgen -G "/usr/lib/postgresql/*/bin/postgres" >/dev/null; then
    echo "Installing Debian's postgresql ..."
    apt_install postgresql postgresql-contrib || {
      postgres_problem="Installing postgresql failed; see $logs/apt.log."
      return 1
    }
  fi
  local version
  version="$(ls /usr/lib/postgresql | sort -n | tail -1)"
  if [ -z "$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"')" ]; then
    pg_createcluster "$version" main >>"$logs/postgres.log" 2>&1
  fi
  pg_port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"
  if [ -z "$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"')" ]; then
    pg_ctlcluster "$version" main start >>"$logs/postgres.log" 2>&1
  fi
  local tries=0
  until pg_isready -q -h 127.0.0.1 -p "$pg_port"; do
    tries=$((tries + 1))
    if [ "$tries" -ge 60 ]; then
      postgres_problem="PostgreSQL $version did not become ready on port $pg_port; see $logs/postgres.log."
      return 1
    fi
    sleep 0.5
  done
  if ! create_test_database >>"$logs/postgres.log" 2>&1; then
    postgres_problem="Creating the role kevo or the database kevo_test failed; see $logs/postgres.log."
    return 1
  fi
  export TEST_DATABASE_URL="postgres://kevo:kevo@127.0.0.1:$pg_port/kevo_test"
}
provision_postgres

# A suite is a function that runs its checks with output to its log and prints "PASSED FAILED" last.
count_checks() {
  local passed=0 failed=0
  for check in "$@"; do
    echo "\$ $check"
    if eval "$check"; then passed=$((passed + 1)); else failed=$((failed + 1)); fi
  done
  echo "$passed $failed"
}

suite_lint() { count_checks "npx eslint ." "npx prettier --check ."; }

suite_types() {
  count_checks "npx tsc --noEmit -p domain" "npx tsc --noEmit -p app" "npx tsc --noEmit -p server" "npx tsc --noEmit -p e2e" \
    "npx tsc --noEmit -p scripts" "npx tsc --noEmit -p scripts/bench-fixtures/blank-app"
}

suite_app() {
  local report="$logs/jest.json"
  timeout -k 10 900 npm test -w app -- --ci --json --outputFile="$report"
  local status=$?
  node -e '
    const fs = require("node:fs");
    let passed = 0, failed = 0;
    try {
      const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      passed = r.numPassedTests;
      failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    } catch {}
    if (process.argv[2] !== "0" && failed === 0) failed = 1;
    console.log(passed, failed);' "$report" "$status"
}

# Node's test runner ends with "# pass N" / "# fail N" (TAP) or "ℹ pass N" (spec).
suite_server() {
  local output="$logs/server-$1.out"
  if [ "$1" = postgres ]; then
    if [ -n "$postgres_problem" ]; then
      echo "$postgres_problem"
      echo "0 1"
      return
    fi
    echo "On $(echo "$TEST_DATABASE_URL" | sed -E 's#//[^@]*@#//#')"
    timeout -k 10 900 npm test -w server 2>&1 | tee "$output"
  else
    env -u TEST_DATABASE_URL timeout -k 10 900 npm test -w server 2>&1 | tee "$output"
  fi
  local status=${PIPESTATUS[0]}
  awk -v status="$status" '
    /^(# |ℹ )pass [0-9]+$/ { passed = $3 }
    /^(# |ℹ )(fail|cancelled) [0-9]+$/ { failed[$2] = $3 }
    END {
      bad = failed["fail"] + failed["cancelled"]
      if (status != 0 && bad == 0) bad = 1
      print passed + 0, bad
    }' "$output"
}

suite_web() { count_checks "npm run export:web -w app && test -f app/dist/index.html"; }

suite_browser() {
  if [ -n "$chromium_problem" ]; then
    echo "$chromium_problem"
    echo "0 1"
    return
  fi
  if [ "$(tail -n 1 "$logs/web.log")" != "1 0" ]; then
    echo "The web build failed, so the browser tests cannot run."
    echo "0 1"
    return
  fi
  local report="$logs/playwright.json"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$report" timeout -k 10 900 npm test -w e2e -- --reporter=list,json
  local status=$?
  node -e '
    const fs = require("node:fs");
    let passed = 0, failed = 0;
    try {
      const { stats } = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      passed = stats.expected + stats.flaky;
      failed = stats.unexpected;
    } catch {}
    if (process.argv[2] !== "0" && failed === 0) failed = 1;
    console.log(passed, failed);' "$report" "$status"
}

suites=(lint types app server-sqlite server-postgres web browser)
declare -A titles=(
  [lint]="lint (eslint, prettier)"
  [types]="type checks (tsc per workspace)"
  [app]="app unit and screen tests (jest)"
  [server-sqlite]="server tests on SQLite"
  [server-postgres]="server tests on PostgreSQL"
  [web]="web build (expo export)"
  [browser]="browser tests (Playwright, Chromium)"
)

run_suite() {
  local name="$1"
  case "$name" in
    server-sqlite) suite_server sqlite ;;
    server-postgres) suite_server postgres ;;
    *) "suite_$name" ;;
  esac >"$logs/$name.log" 2>&1
}

# Everything but the browser tests runs side by side; those need the fresh web build.
echo "Running: ${suites[*]} (logs in test-results/logs/) ..."
declare -A pids
for name in "${suites[@]}"; do
  [ "$name" = browser ] && continue
  (
    start=$SECONDS
    run_suite "$name"
    echo $((SECONDS - start)) >"$logs/$name.seconds"
  ) &
  pids[$name]=$!
done
for name in "${!pids[@]}"; do wait "${pids[$name]}"; done
start=$SECONDS
run_suite browser
echo $((SECONDS - start)) >"$logs/browser.seconds"

total_passed=0
total_failed=0
summary=()
for name in "${suites[@]}"; do
  log="$logs/$name.log"
  counts="$(tail -n 1 "$log")"
  if ! [[ "$counts" =~ ^[0-9]+\ [0-9]+$ ]]; then counts="0 1"; fi
  read -r passed failed <<<"$counts"
  echo
  echo "──── ${titles[$name]} ($(cat "$logs/$name.seconds" 2>/dev/null || echo "?") s) ────"
  sed '$d' "$log"
  total_passed=$((total_passed + passed))
  total_failed=$((total_failed + failed))
  summary+=("$name: $passed passed, $failed failed")
done

echo
printf '%s\n' "${summary[@]}"
echo "$total_passed passed, $total_failed failed"
[ "$total_failed" -eq 0 ]
