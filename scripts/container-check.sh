#!/usr/bin/env bash
# The container image as a self-hoster builds and runs it (podman, as root), and the server
# behind Debian's nginx and Caddy with the examples of docs/proxy/. In stages, each timed:
#   base images     the Dockerfile's FROM images, made here (scripts/base-images.sh)
#   image build     the Dockerfile, with npm reaching its registry as it does on this machine
#   SQLite          a volume; ready within 30 s, sign-up, a purchase, a non-root server, the
#                   HEALTHCHECK, the operator's tools, a restart with the data kept
#   PostgreSQL      --read-only --cap-drop ALL, the database address in a secret file
#   proxies         nginx and Caddy in front: clients limited apart, a forged X-Forwarded-For,
#                   compression and caching, the household's event stream passed on as it
#                   comes; then the HEALTHCHECK once the database is gone
# Any failed check stops the run with exit 1. Needs podman, runc, debootstrap, nginx, caddy
# and PostgreSQL (.ci/run installs them). CONTAINER_PORTS (3180) is the first of four ports.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/podman.sh

stage() {
  local name=$1; shift
  local t0=$SECONDS
  echo "::: container: $name"
  "$@"
  echo "::: container: $name took $((SECONDS - t0)) s"
}
fail() {
  echo "  FAILED: $*" >&2
  exit 1
}
probe() { npx tsx scripts/deployment-probe.ts "$@"; }

base=${CONTAINER_PORTS:-3180}
sqlite_port=$base pg_port=$((base + 1)) nginx_port=$((base + 2)) caddy_port=$((base + 3))
image=localhost/mirelo:check
run_id="mirelo-check-$$"
sqlite_box="$run_id-sqlite" pg_box="$run_id-pg" volume="$run_id-data"
work=$(mktemp -d "${TMPDIR:-/tmp}/mirelo-container.XXXXXX")
chmod 755 "$work"
started_at=$(date -u +%Y-%m-%dT%H:%M:%SZ)
nginx_pid= caddy_pid= PG_TEMP_DIR=

cleanup() {
  local status=$?
  if [ "$status" != 0 ]; then
    for box in "$sqlite_box" "$pg_box"; do
      if pod container exists "$box" 2>/dev/null; then
        echo "--- the last lines of $box:" >&2
        pod logs --tail 30 "$box" >&2 2>&1 || true
      fi
    done
    for log in "$work"/nginx/error.log "$work"/caddy.log; do
      [ -s "$log" ] && { echo "--- $log:" >&2; tail -n 20 "$log" >&2; }
    done
  fi
  for pid in $nginx_pid $caddy_pid; do kill "$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; done
  pod rm --force --volumes --time 5 "$sqlite_box" "$pg_box" >/dev/null 2>&1 || true
  pod volume rm --force "$volume" >/dev/null 2>&1 || true
  [ -n "$PG_TEMP_DIR" ] && scripts/pg-temp.sh stop "$PG_TEMP_DIR"
  # This run's build layers stay for the next run's cache; older unnamed ones go.
  pod image prune --force --filter "until=$started_at" >/dev/null 2>&1 || true
  rm -rf "$work"
  return "$status"
}
trap cleanup EXIT

# podman prints its systemd timer complaints on every start: without systemd it runs no
# health timers, and `podman healthcheck run` is how the HEALTHCHECK is run here.
quiet_systemd() { grep -v 'unable to get systemd connection' >&2 || true; }

build_image() {
  local args=(--pull=never --network=host --format docker "${POD_ULIMITS[@]}" --tag "$image")
  # npm inside the build reaches the registry as npm does here: its address, a proxy, and
  # the CA file that this machine trusts, mounted for the build only (never in a layer).
  args+=(--build-arg "npm_config_registry=$(npm config get registry)")
  local proxy
  proxy=$(npm config get https-proxy)
  [ -n "$proxy" ] && [ "$proxy" != null ] && args+=(--build-arg "HTTPS_PROXY=$proxy")
  local ca
  ca=$(npm config get cafile)
  if [ -z "$ca" ] || [ "$ca" = null ] || [ "$ca" = undefined ]; then ca=${NODE_EXTRA_CA_CERTS:-}; fi
  if [ -n "$ca" ] && [ -f "$ca" ]; then
    args+=(--volume "$ca:/run/npm-ca.pem:ro" --build-arg npm_config_cafile=/run/npm-ca.pem)
  fi
  pod build "${args[@]}" . >"$work/build.log" 2>&1 || { tail -n 40 "$work/build.log" >&2; fail "the image did not build"; }
  # The CA file is in no layer of the image.
  if pod run --rm --network none --entrypoint /bin/sh "$image" -c 'test -e /run/npm-ca.pem' 2>/dev/null; then
    fail "the build's CA file is in the image"
  fi
  local size app
  size=$(pod image inspect --format '{{.Size}}' "$image")
  app=$(pod history --format '{{.Size}}\t{{.CreatedBy}}' "$image" | grep -m1 'COPY' | cut -f1)
  echo "  image $image: $((size / 1000000)) MB, of which the app layer (/app) is $app"
}

run_on_sqlite() {
  pod volume create "$volume" >/dev/null
  pod run --detach --name "$sqlite_box" "${POD_ULIMITS[@]}" \
    --publish "127.0.0.1:$sqlite_port:3025" --volume "$volume:/data" "$image" >/dev/null 2> >(quiet_systemd)
  local url="http://127.0.0.1:$sqlite_port"
  probe ready "$url" 30
  probe use "$url" "$work/account.json"

  local uid
  uid=$(pod exec "$sqlite_box" sh -c "sed -n 's/^Uid:[[:space:]]*\([0-9]*\).*/\1/p' /proc/1/status")
  [ -n "$uid" ] && [ "$uid" != 0 ] || fail "the server runs as uid '$uid'"
  echo "  ok: the server runs as uid $uid"
  pod healthcheck run "$sqlite_box" >/dev/null 2> >(quiet_systemd) || fail "the HEALTHCHECK is not healthy"
  echo "  ok: the HEALTHCHECK is healthy"

  # The operator's tools as the README shows them, in the container.
  local email
  email=$(node -e 'console.log(JSON.parse(require("fs").readFileSync(process.argv[1])).email)' "$work/account.json")
  pod exec "$sqlite_box" node server/dist/ops/userList.js | grep -q -- "$email" \
    || fail "user:list does not list $email"
  echo "  ok: node server/dist/ops/userList.js lists the new account"
  pod exec --env MIRELO_PASSWORD=set-by-the-operator "$sqlite_box" \
    node server/dist/ops/userPassword.js "$email" | grep -q "New password set" \
    || fail "user:password did not set a new password"
  node -e 'const fs=require("fs");const a=JSON.parse(fs.readFileSync(process.argv[1]));a.password="set-by-the-operator";fs.writeFileSync(process.argv[1],JSON.stringify(a))' "$work/account.json"
  echo "  ok: node server/dist/ops/userPassword.js sets a new password"

  local t0=$SECONDS
  pod restart --time 15 "$sqlite_box" >/dev/null 2> >(quiet_systemd)
  pod logs "$sqlite_box" 2>&1 | grep -q '"msg":"Mirelo server stopped"' || fail "the server did not stop cleanly on SIGTERM"
  echo "  ok: restarted in $((SECONDS - t0)) s, the server stopped cleanly"
  probe ready "$url" 30
  probe kept "$url" "$work/account.json"
}

run_on_postgres() {
  eval "$(scripts/pg-temp.sh start)"
  # The secret file, readable by the server's user only.
  printf '%s\n' "$DATABASE_URL" >"$work/database_url"
  chown 1000 "$work/database_url" && chmod 600 "$work/database_url"
  # On the host's network: the database listens on this machine's loopback, and so do the
  # proxies in front of it, which TRUST_PROXY names.
  pod run --detach --name "$pg_box" "${POD_ULIMITS[@]}" --read-only --cap-drop ALL \
    --security-opt no-new-privileges --network host \
    --env HOST=127.0.0.1 --env PORT="$pg_port" --env TRUST_PROXY=loopback \
    --env RATE_LIMIT_LOGIN_PER_MINUTE=5 --env EVENTS_HEARTBEAT_SECONDS=1 \
    --env DATABASE_URL_FILE=/run/secrets/database_url \
    --volume "$work/database_url:/run/secrets/database_url:ro" "$image" >/dev/null 2> >(quiet_systemd)
  local url="http://127.0.0.1:$pg_port"
  probe ready "$url" 30
  probe use "$url" "$work/account-pg.json"
  pod exec "$pg_box" sh -c 'touch /home/node/written 2>/dev/null' && fail "the root file system is writable"
  echo "  ok: on a read-only root file system without capabilities, on PostgreSQL"
  pod healthcheck run "$pg_box" >/dev/null 2> >(quiet_systemd) || fail "the HEALTHCHECK is not healthy"
  echo "  ok: the HEALTHCHECK is healthy"
}

behind_proxies() {
  mkdir -p "$work/nginx"
  # The example as it is, but for its two addresses.
  sed -e "s/server 127\.0\.0\.1:3025;/server 127.0.0.1:$pg_port;/" \
    -e "s/listen 80;/listen 127.0.0.1:$nginx_port;/" docs/proxy/nginx.conf >"$work/nginx/mirelo.conf"
  grep -q "127.0.0.1:$pg_port" "$work/nginx/mirelo.conf" && grep -q "listen 127.0.0.1:$nginx_port" "$work/nginx/mirelo.conf" \
    || fail "docs/proxy/nginx.conf no longer has the lines this check adapts"
  cat >"$work/nginx/nginx.conf" <<EOF
worker_processes 1;
error_log $work/nginx/error.log;
pid $work/nginx/nginx.pid;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log $work/nginx/access.log;
  client_body_temp_path $work/nginx/body;
  proxy_temp_path $work/nginx/proxy;
  include $work/nginx/mirelo.conf;
}
EOF
  nginx -t -q -p "$work/nginx" -c "$work/nginx/nginx.conf" || fail "nginx refuses the example"
  nginx -p "$work/nginx" -c "$work/nginx/nginx.conf" -g 'daemon off;' &
  nginx_pid=$!
  echo "  nginx $(nginx -v 2>&1 | sed 's/.*\///') on port $nginx_port"
  probe ready "http://127.0.0.1:$nginx_port" 10
  probe proxy "http://127.0.0.1:$nginx_port" 5 127.0.0.2 127.0.0.3
  probe events "http://127.0.0.1:$nginx_port" "$work/account-pg.json"

  { printf '{\n\tadmin off\n}\n'
    sed "s|^http://mirelo.example.com {|http://127.0.0.1:$caddy_port {|; s|reverse_proxy 127\.0\.0\.1:3025|reverse_proxy 127.0.0.1:$pg_port|" docs/proxy/Caddyfile
  } >"$work/Caddyfile"
  grep -q "127.0.0.1:$caddy_port {" "$work/Caddyfile" && grep -q "reverse_proxy 127.0.0.1:$pg_port" "$work/Caddyfile" \
    || fail "docs/proxy/Caddyfile no longer has the lines this check adapts"
  XDG_DATA_HOME="$work/caddy" XDG_CONFIG_HOME="$work/caddy" \
    caddy run --config "$work/Caddyfile" --adapter caddyfile >"$work/caddy.log" 2>&1 &
  caddy_pid=$!
  echo "  caddy $(caddy version | cut -d' ' -f1) on port $caddy_port"
  probe ready "http://127.0.0.1:$caddy_port" 10
  probe proxy "http://127.0.0.1:$caddy_port" 5 127.0.0.4 127.0.0.5
  probe events "http://127.0.0.1:$caddy_port" "$work/account-pg.json"

  # The database goes away: the HEALTHCHECK says so.
  scripts/pg-temp.sh stop "$PG_TEMP_DIR"
  PG_TEMP_DIR=
  if pod healthcheck run "$pg_box" >/dev/null 2> >(quiet_systemd); then
    fail "the HEALTHCHECK is healthy without a database"
  fi
  echo "  ok: the HEALTHCHECK is unhealthy once the database is gone"
}

echo "::: container: podman $(podman version --format '{{.Client.Version}}'), runc $(runc --version | head -n 1 | awk '{print $3}')"
stage "base images" bash scripts/base-images.sh
stage "image build" build_image
stage "SQLite, a volume, a restart" run_on_sqlite
stage "PostgreSQL, read-only" run_on_postgres
stage "behind nginx and Caddy" behind_proxies
