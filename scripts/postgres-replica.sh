#!/usr/bin/env bash
# A streaming replica of a local PostgreSQL primary, in a folder of its own, for the tests and the day's
# bench. Run as root or as the postgres user.
#   postgres-replica.sh make <primary-port> <folder> [<primary-socket-folder>]
#                                                       copy the primary (pg_basebackup -R), start it,
#                                                       print its port
#   postgres-replica.sh start|stop <folder>            start or stop a replica made before
#   postgres-replica.sh remove <folder>                stop it, drop its slot, delete the folder
# The primary needs wal_level replica (PostgreSQL's default) and a pg_hba line for replication from
# 127.0.0.1 (Debian's default has one); the role kevo_replication is created on it when missing. The
# replica streams through a replication slot of its own, so that the primary keeps the log it has not
# received while it is stopped; a slot left by a replica gone for more than an hour (its command
# killed before removing it) is dropped by the next make, so that it cannot hold the log for ever.
set -euo pipefail

bin="/usr/lib/postgresql/$(ls /usr/lib/postgresql | sort -n | tail -1)/bin"
as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
replication_password=kevo-replication

start() {
  local folder="$1"
  as_postgres "$bin/pg_ctl" -D "$folder/data" status >/dev/null 2>&1 && return 0
  as_postgres "$bin/pg_ctl" -D "$folder/data" -l "$folder/log" -w -t 60 \
    -o "-p $(cat "$folder/port") -k $folder -c listen_addresses=127.0.0.1 -c hot_standby_feedback=on -c max_connections=$(cat "$folder/max_connections")" start >/dev/null || {
    tail -n 20 "$folder/log" >&2
    return 1
  }
}

stop() {
  local folder="$1"
  [ -f "$folder/data/postmaster.pid" ] || return 0
  as_postgres "$bin/pg_ctl" -D "$folder/data" -m fast -w -t 60 stop >/dev/null
}

primary_sql() {
  as_postgres psql -h "$(cat "$1/primary_socket")" -p "$(cat "$1/primary_port")" -U postgres -v ON_ERROR_STOP=1 -qtA -c "$2"
}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })'
}

make() {
  local primary_port="$1" folder="$2" primary_socket="${3:-}"
  primary_socket="${primary_socket:-/var/run/postgresql}"
  mkdir -p "$folder"
  chown postgres: "$folder" 2>/dev/null || true
  chmod 700 "$folder"
  echo "$primary_port" >"$folder/primary_port"
  echo "$primary_socket" >"$folder/primary_socket"
  primary_sql "$folder" "DO \$\$ BEGIN
      IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'kevo_replication') THEN
        CREATE ROLE kevo_replication LOGIN REPLICATION PASSWORD '$replication_password';
      END IF;
    END \$\$;"
  primary_sql "$folder" "SELECT pg_drop_replication_slot(slot_name) FROM pg_replication_slots
    WHERE slot_name ~ '^kevo_replica_[0-9]+_' AND NOT active
      AND split_part(slot_name, '_', 3)::bigint < extract(epoch FROM now()) - 3600" >/dev/null
  local slot
  slot="kevo_replica_$(date +%s)_$(od -An -N4 -tx4 /dev/urandom | tr -d ' ')"
  echo "$slot" >"$folder/slot"
  PGPASSWORD="$replication_password" as_postgres "$bin/pg_basebackup" -h 127.0.0.1 -p "$primary_port" \
    -U kevo_replication -D "$folder/data" -R -C -S "$slot" -X stream --checkpoint=fast --no-sync
  # Debian keeps a cluster's configuration out of its data folder: the replica takes the primary's access
  # rules and otherwise the defaults
  if [ ! -f "$folder/data/postgresql.conf" ]; then
    as_postgres touch "$folder/data/postgresql.conf"
    as_postgres cp "$(as_postgres psql -h "$primary_socket" -p "$primary_port" -U postgres -qtA -c "SHOW hba_file")" \
      "$folder/data/pg_hba.conf"
  fi
  # a standby may not have fewer connections than its primary
  as_postgres psql -h "$primary_socket" -p "$primary_port" -U postgres -qtA -c "SHOW max_connections" >"$folder/max_connections"
  free_port >"$folder/port"
  start "$folder"
  cat "$folder/port"
}

case "${1:-}" in
  make) make "$2" "$3" "${4:-}" ;;
  start) start "$2" ;;
  stop) stop "$2" ;;
  remove)
    stop "$2" || true
    if [ -f "$2/slot" ]; then
      primary_sql "$2" "SELECT pg_drop_replication_slot(slot_name) FROM pg_replication_slots
        WHERE slot_name = '$(cat "$2/slot")'" >/dev/null || true
    fi
    rm -rf "$2"
    ;;
  *)
    echo "usage: $0 make <primary-port> <folder> | start <folder> | stop <folder> | remove <folder>" >&2
    exit 2
    ;;
esac
