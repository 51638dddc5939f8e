#!/usr/bin/env bash
# The production install, tested as the container runs it: the output of `npm run build`
# and the server's runtime dependencies only, in a temporary folder
# (scripts/production-install.sh, the same script the Dockerfile runs); then the API
# contract, the deployment checks, one browser journey and Lighthouse (welcome and Home,
# mobile and desktop: at least 95 for accessibility and 90 for SEO) against
# `node server/dist/main.js` started there.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=$(mktemp -d "${TMPDIR:-/tmp}/mirelo-production.XXXXXX")
server=
stop_server() {
  if [ -n "$server" ]; then kill "$server" 2>/dev/null || true; wait "$server" 2>/dev/null || true; fi
  server=
}
trap 'stop_server; rm -rf "$dir"' EXIT

t0=$SECONDS
bash scripts/production-install.sh "$dir"
echo "production install: $(du -sh "$dir/node_modules" | cut -f1) of runtime dependencies in $((SECONDS - t0)) s"
# What only building and testing need stays out.
for dev in tsx typescript expo react-native react jest @playwright/test; do
  if [ -e "$dir/node_modules/$dev" ]; then
    echo "production install: $dev is installed, but the server does not run on it" >&2
    exit 1
  fi
done

# The API contract against the built server, started as the container starts it (on a
# fresh SQLite database with the demo data) and found ready by the container's health check.
data="$dir/contract-data"
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
(cd "$dir" && exec env PORT="$port" HOST=127.0.0.1 DATA_DIR="$data" WEB_DIR="$dir/dist" \
  SEED_IF_EMPTY=1 RATE_LIMITS=off LOG_LEVEL=warn node server/dist/main.js) >"$dir/server.log" 2>&1 &
server=$!
ready=
for _ in $(seq 1 60); do
  if (cd "$dir" && PORT="$port" HOST=127.0.0.1 node server/dist/healthcheck.js 2>/dev/null); then ready=1; break; fi
  kill -0 "$server" 2>/dev/null || break
  sleep 0.5
done
if [ -z "$ready" ]; then
  echo "production install: the built server did not become ready:" >&2
  cat "$dir/server.log" >&2
  exit 1
fi
CONTRACT_SERVER_URL="http://127.0.0.1:$port" CONTRACT_OUTBOX="$data/outbox" \
  npx jest --selectProjects server --ci -- server/src/contract/session.test.ts
stop_server

E2E_SERVER_DIR="$dir" npx playwright test e2e/deployment.test.ts e2e/account.test.ts \
  e2e/lighthouse.test.ts --grep 'a deployment|registers, signs in and stays signed in|Lighthouse'
