#!/usr/bin/env bash
# The folder a deployment runs: the output of `npm run build` (the server's JavaScript and
# assets, the web build) and the server's runtime dependencies only, installed from the
# root lockfile. The container image is this folder; `npm test` starts the server from one.
# Usage: scripts/production-install.sh DIR   (then: cd DIR && node server/dist/main.js)
set -euo pipefail
out=${1:?usage: scripts/production-install.sh DIR}
mkdir -p "$out" && out=$(cd "$out" && pwd)
cd "$(dirname "$0")/.."
for built in server/dist/main.js dist/index.html; do
  [ -f "$built" ] || { echo "production-install: $built is missing: run npm run build first" >&2; exit 1; }
done
mkdir -p "$out/server"
cp package.json package-lock.json "$out/"
cp server/package.json "$out/server/"
rm -rf "$out/server/dist" "$out/server/assets" "$out/dist"
cp -R server/dist server/assets "$out/server/"
cp -R dist "$out/dist"
rm -f "$out/dist/.mirelo-build.json"
# From the npm cache when it holds the packages (CI has just run npm ci), else the registry.
(cd "$out" && npm ci --omit=dev --workspace server --prefer-offline --no-audit --no-fund --loglevel=error)
