#!/usr/bin/env bash
# Runs every check of the repository and prints one "N passed, N failed" line per suite, then the
# overall line last. Exits non-zero when anything failed. A suite fails when it ran no test at all,
# and when any of its tests was skipped, marked todo or left out by .only: every test must run.
# TEST_SUITES (names separated by spaces, e.g. "lint server-sqlite") runs only those suites.
# Provisions what the checks need: Node 24 and the npm packages, and as root Debian's chromium and
# postgresql (installed only when missing and only for the suites that use them). TEST_DATABASE_URL
# and CHROMIUM_PATH, when set, are used as they are.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
repo_root="$PWD"
source scripts/node24.sh
# Plain logs: no colour codes from the tools.
export FORCE_COLOR=0

all_suites=(lint types app console server-sqlite server-postgres server-pgbouncer web native command browser)
declare -A titles=(
  [lint]="lint (eslint, prettier)"
  [types]="type checks (tsc per workspace)"
  [app]="app unit and screen tests (jest)"
  [console]="staff console build and tests (vite, vitest)"
  [server-sqlite]="server tests on SQLite"
  [server-postgres]="server tests on PostgreSQL (with a streaming replica)"
  [server-pgbouncer]="server tests of writes, limits and restarts through PgBouncer (transaction mode)"
  [web]="web build (expo export)"
  [native]="iOS and Android bundles (expo export) and build configuration"
  [command]="the test command's own guards, on temporary copies"
  [browser]="browser tests (Playwright, Chromium)"
)
# Seconds each suite may take: a check that hangs fails its suite instead of holding the command.
declare -A limits=(
  [lint]=300 [types]=300 [app]=600 [console]=300 [server-sqlite]=900 [server-postgres]=900 [server-pgbouncer]=300
  [web]=300 [native]=600 [command]=300 [browser]=600
)

suites=()
if [ -n "${TEST_SUITES:-}" ]; then
  for name in $TEST_SUITES; do
    if [ -z "${titles[$name]:-}" ]; then
      echo "TEST_SUITES names an unknown suite \"$name\"; the suites are: ${all_suites[*]}"
      echo "0 passed, 1 failed"
      exit 1
    fi
  done
  for name in "${all_suites[@]}"; do
    [[ " $TEST_SUITES " == *" $name "* ]] && suites+=("$name")
  done
else
  suites=("${all_suites[@]}")
fi
is_selected() { [[ " ${suites[*]} " == *" $1 "* ]]; }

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
provision_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  command -v chromium >/dev/null 2>&1 && return 0
  if is_root; then
    echo "Installing Debian's chromium ..."
    apt_install chromium || chromium_problem="Installing chromium failed; see $logs/apt.log."
  else
    chromium_problem="Chromium is missing. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium binary)."
  fi
}
is_selected browser && provision_chromium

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
  # the replica tests hold and release its replay
  pg_psql -d kevo_test -c "GRANT EXECUTE ON FUNCTION pg_wal_replay_pause(), pg_wal_replay_resume() TO kevo" || return 1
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
{ is_selected server-postgres || is_selected server-pgbouncer; } && provision_postgres

# The folders of the replica and of PgBouncer, removed when the command ends.
scratch="$(mktemp -d /tmp/kevo-test-clusters.XXXXXX)"
chmod 755 "$scratch"
cleanup_scratch() {
  [ -f "$scratch/pgbouncer/pid" ] && kill "$(cat "$scratch/pgbouncer/pid")" 2>/dev/null
  [ -d "$scratch/replica" ] && bash scripts/postgres-replica.sh remove "$scratch/replica" 2>/dev/null
  rm -rf "$scratch"
}
trap cleanup_scratch EXIT

# A streaming replica of the test cluster, for the tests of the reads that go to a replica. Only with
# the cluster this command runs (a TEST_DATABASE_URL of elsewhere has none).
provision_replica() {
  { [ -n "$postgres_problem" ] || [ -z "${pg_port:-}" ]; } && return 0
  local replica_port
  if ! replica_port="$(bash scripts/postgres-replica.sh make "$pg_port" "$scratch/replica" 2>>"$logs/postgres.log")"; then
    postgres_problem="Making the streaming replica failed; see $logs/postgres.log."
    return 1
  fi
  export TEST_REPLICA_URL="postgres://kevo:kevo@127.0.0.1:$replica_port/kevo_test"
  export TEST_REPLICA_DIR="$scratch/replica"
}
is_selected server-postgres && provision_replica

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })'
}

# PgBouncer in transaction mode before the test cluster, on a free loopback port; every database name
# passes through to the cluster.
pgbouncer_problem=""
provision_pgbouncer() {
  if [ -n "$postgres_problem" ]; then
    pgbouncer_problem="$postgres_problem"
    return 1
  fi
  if ! [ -x /usr/sbin/pgbouncer ]; then
    if is_root; then
      echo "Installing Debian's pgbouncer ..."
      apt_install pgbouncer || {
        pgbouncer_problem="Installing pgbouncer failed; see $logs/apt.log."
        return 1
      }
    else
      pgbouncer_problem="PgBouncer is missing. Install it with: sudo apt-get install -y pgbouncer."
      return 1
    fi
  fi
  local folder="$scratch/pgbouncer" port target database
  IFS=$'\t' read -r target database < <(node -e '
    const u = new URL(process.argv[1]);
    console.log(`host=${u.hostname} port=${u.port || 5432}\t${u.pathname.slice(1)}`);' "$TEST_DATABASE_URL")
  port="$(free_port)"
  mkdir -p "$folder"
  printf '%s\n' "[databases]" "* = $target" "[pgbouncer]" "listen_addr = 127.0.0.1" "listen_port = $port" \
    "unix_socket_dir =" "auth_type = trust" "auth_file = $folder/users.txt" "pool_mode = transaction" \
    "max_client_conn = 1000" "default_pool_size = 40" "pidfile = $folder/pid" "logfile = $folder/log" \
    >"$folder/pgbouncer.ini"
  echo '"kevo" "kevo"' >"$folder/users.txt"
  local run_as=()
  if is_root; then
    chown -R postgres: "$folder"
    run_as=(runuser -u postgres --)
  fi
  if ! "${run_as[@]}" /usr/sbin/pgbouncer -d "$folder/pgbouncer.ini" >>"$logs/postgres.log" 2>&1; then
    pgbouncer_problem="PgBouncer did not start; see $logs/postgres.log and $folder/log."
    return 1
  fi
  pgbouncer_url="postgres://kevo:kevo@127.0.0.1:$port/$database"
}
is_selected server-pgbouncer && provision_pgbouncer

# A suite is a function that runs its checks with output to its log and prints, last, one line
# "PASSED FAILED SKIPPED"; SKIPPED counts the tests skipped, marked todo or left out by .only.
# Its commands run under `limited`, which stops them at the suite's time limit.
suite_limit=0
limited() { timeout -k 10 "$suite_limit" "$@"; }
# Says so when a command was stopped at the time limit (timeout's exit status 124, or 137 after KILL).
explain_status() {
  if [ "$1" = 124 ] || [ "$1" = 137 ]; then echo "Stopped at the suite's time limit of $suite_limit s."; fi
}

count_checks() {
  local passed=0 failed=0 status
  for check in "$@"; do
    echo "\$ $check"
    eval "limited $check"
    status=$?
    explain_status "$status"
    if [ "$status" = 0 ]; then passed=$((passed + 1)); else failed=$((failed + 1)); fi
  done
  echo "$passed $failed 0"
}

# Node's test runner ends with "ℹ pass N" … "ℹ todo N" (spec reporter) or "# pass N" (TAP). Without
# --test-only it runs a test marked only like any other but says so: that line counts as left out.
node_test_counts() {
  awk -v status="$2" '
    /^(# |ℹ )(pass|fail|cancelled|skipped|todo) [0-9]+$/ { count[$2] = $3 }
    index($0, "require the --test-only command-line option") { only = 1 }
    END {
      if (only) print "A test is marked only; the test command runs every test."
      bad = count["fail"] + count["cancelled"]
      if (status != 0 && bad == 0) bad = 1
      print count["pass"] + 0, bad, count["skipped"] + count["todo"] + only
    }' "$1"
}

suite_lint() { count_checks "npx eslint ." "npx prettier --check ."; }

suite_types() {
  count_checks "npx tsc --noEmit -p domain" "npx tsc --noEmit -p app" "npx tsc --noEmit -p server" "npx tsc --noEmit -p console" "npx tsc --noEmit -p e2e" \
    "npx tsc --noEmit -p scripts" "npx tsc --noEmit -p scripts/bench-fixtures/blank-app"
}

# Jest's JSON report (Vitest writes the same shape) read as "PASSED FAILED SKIPPED"; a run that failed
# without a failed test (a file that did not load) counts one failure. $3 checks passed before it, $4 failed.
jest_report_counts() {
  node -e '
    const fs = require("node:fs");
    let passed = 0, failed = 0, skipped = 0;
    try {
      const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      passed = r.numPassedTests;
      failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
      skipped = r.numPendingTests + r.numTodoTests;
    } catch {}
    if (process.argv[2] !== "0" && failed === 0) failed = 1;
    console.log(passed + Number(process.argv[3]), failed + Number(process.argv[4]), skipped);' "$1" "$2" "${3:-0}" "${4:-0}"
}

suite_app() {
  local report="$logs/jest.json"
  limited npm test -w app -- --ci --json --outputFile="$report"
  local status=$?
  explain_status "$status"
  jest_report_counts "$report" "$status"
}

# The PostgreSQL suite's core through PgBouncer: writes and their counters, the limits, concurrent moves
# and the audit chain's lock, and the restart survival.
pgbouncer_test_files=(
  src/routes/parcels.test.ts
  src/routes/account-limits.test.ts
  src/routes/concurrent-edits.test.ts
  src/routes/report-keys.test.ts
  src/routes/staff/staff.test.ts
  src/server-outages.test.ts
)

suite_server() {
  local output="$logs/server-$1.out"
  local problem="" url="${TEST_DATABASE_URL:-}"
  case "$1" in
    pgbouncer) problem="$pgbouncer_problem" url="${pgbouncer_url:-}" ;;
    postgres) problem="$postgres_problem" ;;
  esac
  if [ -n "$problem" ]; then
    echo "$problem"
    echo "0 1 0"
    return
  fi
  [ "$1" != sqlite ] && echo "On $(echo "$url" | sed -E 's#//[^@]*@#//#')"
  if [ "$1" = pgbouncer ]; then
    echo "(PgBouncer, transaction mode)"
    (cd server && TEST_DATABASE_URL="$url" PG_POOLER=transaction limited node --test --test-concurrency=1 \
      --test-timeout=60000 "${pgbouncer_test_files[@]}") 2>&1 | tee "$output"
  elif [ "$1" = postgres ]; then
    limited npm test -w server 2>&1 | tee "$output"
  else
    env -u TEST_DATABASE_URL timeout -k 10 "$suite_limit" npm test -w server 2>&1 | tee "$output"
  fi
  local status=${PIPESTATUS[0]}
  explain_status "$status"
  node_test_counts "$output" "$status"
}

# The console's build (which the browser tests serve) counts as one check, then its unit and page tests.
suite_console() {
  local build_status=0
  echo "\$ npm run build -w console"
  limited npm run build -w console || build_status=$?
  explain_status "$build_status"
  local report="$logs/vitest.json"
  NO_COLOR=1 limited npm test -w console -- --reporter=default --reporter=json --outputFile="$report"
  local status=$?
  explain_status "$status"
  if [ "$build_status" = 0 ]; then jest_report_counts "$report" "$status" 1 0; else jest_report_counts "$report" "$status" 0 1; fi
}

# The web build, and the icon font it carries (cut from the icon package to the icons the app names).
suite_web() {
  count_checks "npm run export:web -w app && test -f app/dist/index.html && test -f app/dist/index.html.br && test -f app/dist/sw.js" \
    "node --test scripts/icon-font.test.ts"
}

# The bundles, and the phone builds' configuration as the config plugins leave it.
suite_native() { count_checks "npm run export:native -w app" "node --test scripts/native-config.test.ts"; }

suite_command() {
  local output="$logs/command.out"
  limited node --test scripts/test-command.test.ts 2>&1 | tee "$output"
  local status=${PIPESTATUS[0]}
  explain_status "$status"
  node_test_counts "$output" "$status"
}

suite_browser() {
  if [ -n "$chromium_problem" ]; then
    echo "$chromium_problem"
    echo "0 1 0"
    return
  fi
  if is_selected web && ! [[ "$(tail -n 1 "$logs/web.log")" =~ ^[1-9][0-9]*\ 0\ 0$ ]]; then
    echo "The web build failed, so the browser tests cannot run."
    echo "0 1 0"
    return
  fi
  if is_selected console && [ ! -f console/dist/index.html ]; then
    echo "The console build failed, so the browser tests cannot run."
    echo "0 1 0"
    return
  fi
  local report="$logs/playwright.json"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$report" limited npm test -w e2e -- --reporter=list,json
  local status=$?
  explain_status "$status"
  node -e '
    const fs = require("node:fs");
    let passed = 0, failed = 0, skipped = 0;
    try {
      const { stats } = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      passed = stats.expected + stats.flaky;
      failed = stats.unexpected;
      skipped = stats.skipped;
    } catch {}
    if (process.argv[2] !== "0" && failed === 0) failed = 1;
    console.log(passed, failed, skipped);' "$report" "$status"
}

run_suite() {
  local name="$1" start=$SECONDS
  suite_limit="${limits[$name]}"
  case "$name" in
    server-sqlite) suite_server sqlite ;;
    server-postgres) suite_server postgres ;;
    server-pgbouncer) suite_server pgbouncer ;;
    *) "suite_$name" ;;
  esac >"$logs/$name.log" 2>&1
  echo $((SECONDS - start)) >"$logs/$name.seconds"
}

pids=()
start_suite() {
  run_suite "$1" &
  pids+=($!)
}

# Everything runs side by side, except that the two expo exports take turns (each peaks near 3 GB of
# memory) and the browser tests wait for the fresh web and console builds.
echo "Running: ${suites[*]} (logs in test-results/logs/) ..."
console_pid=""
for name in "${suites[@]}"; do
  case "$name" in web | native | browser) ;; *) start_suite "$name" ;; esac
  [ "$name" = console ] && console_pid="${pids[-1]}"
done
is_selected web && run_suite web
is_selected native && start_suite native
[ -n "$console_pid" ] && is_selected browser && wait "$console_pid"
is_selected browser && start_suite browser
wait "${pids[@]}"

total_passed=0
total_failed=0
summary=()
for name in "${suites[@]}"; do
  log="$logs/$name.log"
  counts="$(tail -n 1 "$log")"
  problem=""
  shown_lines='$d'
  if ! [[ "$counts" =~ ^[0-9]+\ [0-9]+\ [0-9]+$ ]]; then
    counts="0 1 0"
    problem="it stopped before reporting its counts"
    shown_lines=''
  fi
  read -r passed failed skipped <<<"$counts"
  if [ "$skipped" -gt 0 ]; then
    failed=$((failed + skipped))
    problem="$skipped skipped, todo or left out by .only; every test must run"
  fi
  if [ $((passed + failed)) -eq 0 ]; then
    failed=1
    problem="no test ran; a suite must run at least one"
  fi
  echo
  echo "──── ${titles[$name]} ($(cat "$logs/$name.seconds" 2>/dev/null || echo "?") s) ────"
  sed "$shown_lines" "$log"
  [ -n "$problem" ] && echo "FAILED: $problem"
  total_passed=$((total_passed + passed))
  total_failed=$((total_failed + failed))
  summary+=("$name: $passed passed, $failed failed${problem:+ ($problem)}")
done

echo
printf '%s\n' "${summary[@]}"
echo "$total_passed passed, $total_failed failed"
[ "$total_failed" -eq 0 ]
