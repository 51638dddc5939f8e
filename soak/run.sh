#!/usr/bin/env bash
# npm run soak: the load and fault runs on SQLite, then on a throwaway PostgreSQL
# cluster of their own (skipped, and said so, when PostgreSQL is not installed).
set -euo pipefail
cd "$(dirname "$0")/.."
export PG_TEMP_PORT=${SOAK_PG_PORT:-55477}
# The crash runs say something about an operating-system crash only with PostgreSQL's own
# durability on.
export PG_TEMP_FSYNC=on
cleanup() { [ -n "${PG_TEMP_DIR:-}" ] && scripts/pg-temp.sh stop "$PG_TEMP_DIR"; return 0; }
trap cleanup EXIT
unset DATABASE_URL
if out=$(scripts/pg-temp.sh start 2>/dev/null); then
  eval "$out"
  export SOAK_PG_URL=$DATABASE_URL SOAK_PG_DIR=$PG_TEMP_DIR SOAK_PG_PORT=$PG_TEMP_PORT
  unset DATABASE_URL
fi
node --import tsx soak/main.ts
