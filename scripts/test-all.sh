#!/usr/bin/env bash
# Every check of the project, the same locally and in CI: types, lint, import cycles,
# unit and component tests, the server suite on SQLite and PostgreSQL, the phone and
# web bundles, the browser journeys, and the production build and install. An empty
# suite fails its stage.
set -euo pipefail
cd "$(dirname "$0")/.."

stage() {
  local name=$1; shift
  local t0=$SECONDS
  echo "::: $name"
  "$@"
  echo "::: $name took $((SECONDS - t0)) s"
}

# The phone bundles go to a folder of this run's own, so that two checkouts can test at once.
EXPORT_DIR=$(mktemp -d "${TMPDIR:-/tmp}/mirelo-export.XXXXXX")
cleanup() {
  [ -n "${PG_TEMP_DIR:-}" ] && scripts/pg-temp.sh stop "$PG_TEMP_DIR"
  rm -rf "$EXPORT_DIR"
  return 0
}
trap cleanup EXIT

stage typecheck npm run -s typecheck
stage lint npx eslint . --max-warnings=0
stage prettier npx prettier --check . --log-level warn
stage imports npx depcruise --config .dependency-cruiser.cjs src server standins e2e bench soak scripts
# Expo's own project checks. The directory check is off in package.json (it asks a web service);
# the config-schema check fetches its schema from Expo, so a network failure of that one check
# alone does not fail the stage.
stage "expo doctor" env EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 npx expo-doctor
stage "app tests" npx jest --selectProjects app --ci
stage "server tests (SQLite)" env -u DATABASE_URL npx jest --selectProjects server --ci

if [ -z "${DATABASE_URL:-}" ]; then
  if out=$(scripts/pg-temp.sh start 2>/dev/null); then eval "$out"; else
    echo "PostgreSQL is not installed: the server suite runs on SQLite only"; fi
fi
if [ -n "${DATABASE_URL:-}" ]; then
  stage "server tests (PostgreSQL)" npx jest --selectProjects server --ci --runInBand
fi

# The web build with no settings: no service address and no key, the relay's build (the same
# build the local run and the journeys use).
stage "export web" node scripts/web-build.mjs --force
stage "export android" npx expo export --platform android --output-dir "$EXPORT_DIR/android"
stage "export ios" npx expo export --platform ios --output-dir "$EXPORT_DIR/ios"
stage "e2e" npx playwright test

# The deployment: `npm run build` as the container runs it (the web build without the
# stand-ins), the production install made from it, and the compose file.
stage build npm run build
stage "production install" bash scripts/test-production.sh
if command -v docker-compose >/dev/null; then
  stage "compose file" docker-compose --file compose.yaml config --quiet
else
  echo "docker-compose is not installed: compose.yaml is not checked"
fi
