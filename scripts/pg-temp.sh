#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster and prints the DATABASE_URL for it.
# Usage: eval "$(scripts/pg-temp.sh start)"   ...   scripts/pg-temp.sh stop "$PG_TEMP_DIR"
# fsync is off (a test cluster loses nothing it needs in a crash); PG_TEMP_FSYNC=on keeps
# PostgreSQL's own durability (fsync and synchronous_commit on), as the soak's crash runs need.
set -euo pipefail
cmd=${1:-start}
pgbin() {
  local b
  b=$(command -v "$1" 2>/dev/null || true)
  [ -n "$b" ] || b=$(ls /usr/lib/postgresql/*/bin/"$1" 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$b" ] || { echo "postgresql ($1) not found" >&2; return 1; }
  echo "$b"
}
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "$cmd" in
  start)
    initdb=$(pgbin initdb); pg_ctl=$(pgbin pg_ctl)
    dir=$(mktemp -d /tmp/mirelo-pg.XXXXXX)
    port=${PG_TEMP_PORT:-55432}
    fsync=${PG_TEMP_FSYNC:-off}
    case "$fsync" in on|off) ;; *) echo "PG_TEMP_FSYNC must be on or off" >&2; exit 1 ;; esac
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_pg "$initdb" -D "$dir/data" -U mirelo --auth=trust >/dev/null
    as_pg "$pg_ctl" -w -D "$dir/data" -l "$dir/log" \
      -o "-p $port -k $dir -c fsync=$fsync -c synchronous_commit=$fsync -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
    echo "export PG_TEMP_DIR=$dir PG_TEMP_FSYNC=$fsync"
    echo "export DATABASE_URL=postgres://mirelo@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?dir}
    pg_ctl=$(pgbin pg_ctl)
    as_pg "$pg_ctl" -w -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
esac
