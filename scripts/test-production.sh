#!/usr/bin/env bash
# The production install, tested as the container runs it: the output of `npm run build`
# and the server's runtime dependencies only, in a temporary folder
# (scripts/production-install.sh, the same script the Dockerfile runs); then the
# deployment checks and one browser journey against `node server/dist/main.js` started there.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=$(mktemp -d "${TMPDIR:-/tmp}/mirelo-production.XXXXXX")
trap 'rm -rf "$dir"' EXIT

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

E2E_SERVER_DIR="$dir" npx playwright test e2e/deployment.test.ts e2e/account.test.ts \
  --grep 'a deployment|registers, signs in and stays signed in'
