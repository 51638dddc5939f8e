#!/usr/bin/env bash
# The Dockerfile's FROM images, made on this machine where no image registry is reachable:
# Debian bookworm (debootstrap --variant=minbase, from the machine's own Debian source) with
# Node 24 from the npm registry's node-linux-<arch>@24 package and npm, and the unprivileged
# `node` user (uid 1000) of the official images; tagged node:24-bookworm and
# node:24-bookworm-slim. The root file system is kept in ~/.cache/mirelo/ and the images in
# podman's store, so that a second run takes seconds.
# Usage: scripts/base-images.sh            (as root; podman and debootstrap installed)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/podman.sh

major=$(cat .nvmrc)
case "$(uname -m)" in x86_64) arch=x64 ;; aarch64) arch=arm64 ;; *) arch=$(uname -m) ;; esac
cache="${XDG_CACHE_HOME:-$HOME/.cache}/mirelo/base-images"
mkdir -p "$cache"

# The image's recipe: this script, the Node and the npm it holds. A change makes new images.
newest() {
  npm view "$1" version --json | node -e '
    const found = [].concat(JSON.parse(require("fs").readFileSync(0, "utf8")));
    const key = (v) => v.split(".").map((n) => n.padStart(6, "0")).join(".");
    console.log(found.sort((a, b) => (key(a) < key(b) ? -1 : 1)).at(-1));'
}
node_version=$(newest "node-linux-$arch@$major")
npm_version=$(newest npm@11)
recipe=$( (cat scripts/base-images.sh; echo "$node_version $npm_version") | sha256sum | cut -c1-12)
tag="localhost/mirelo-base:$recipe"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

if pod image exists "$tag"; then
  echo "base images: $tag (Node $node_version) is already in podman's store"
else
  # Debian bookworm's root file system, from the first Debian source of this machine's apt.
  # Made again after 30 days, so that the images get Debian's updates.
  rootfs_tar="$cache/bookworm-minbase.tar.gz"
  find "$rootfs_tar" -mtime +30 -delete 2>/dev/null || true
  if [ ! -s "$rootfs_tar" ]; then
    mirror=$(
      { cat /etc/apt/sources.list.d/*.sources 2>/dev/null | sed -n 's/^URIs:[[:space:]]*//p' | tr ' ' '\n'
        grep -h '^deb ' /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null | awk '{print $2}'
      } | grep -v -e security -e '^$' | grep -m1 -i debian || true
    )
    mirror=${mirror:-http://deb.debian.org/debian}
    # debootstrap fetches with wget, which knows apt's proxy only from the environment.
    apt_proxy=
    eval "$(apt-config shell apt_proxy Acquire::http::Proxy 2>/dev/null)" || true
    if [ -n "$apt_proxy" ] && [ -z "${http_proxy:-}" ]; then export http_proxy=$apt_proxy; fi
    t0=$SECONDS
    echo "base images: debootstrap --variant=minbase bookworm from $mirror"
    debootstrap --variant=minbase bookworm "$work/rootfs" "$mirror" >"$work/debootstrap.log" 2>&1 || {
      tail -n 30 "$work/debootstrap.log" >&2
      echo "base images: debootstrap failed" >&2
      exit 1
    }
    # What an image does not need: apt's lists and caches, and the documentation.
    rm -rf "$work"/rootfs/var/lib/apt/lists/* "$work"/rootfs/var/cache/apt/*.bin \
      "$work"/rootfs/var/cache/apt/archives/*.deb "$work"/rootfs/usr/share/doc/* \
      "$work"/rootfs/usr/share/man/*
    tar -C "$work/rootfs" --numeric-owner -czf "$rootfs_tar.part" .
    mv "$rootfs_tar.part" "$rootfs_tar"
    rm -rf "$work/rootfs"
    echo "base images: root file system in $((SECONDS - t0)) s ($(du -h "$rootfs_tar" | cut -f1) packed)"
  fi

  # Node and npm from the npm registry, checked by npm against the registry's integrity hashes.
  context="$work/context"
  mkdir -p "$context"
  (cd "$context" && npm pack "node-linux-$arch@$node_version" "npm@$npm_version" --silent >/dev/null)
  mkdir -p "$context/node" "$context/npm"
  tar -xzf "$context"/node-linux-*.tgz -C "$context/node" --strip-components=1 package/bin package/include
  tar -xzf "$context"/npm-*.tgz -C "$context/npm" --strip-components=1
  rm -f "$context"/*.tgz
  cat >"$context/Containerfile" <<'EOF'
FROM localhost/mirelo-rootfs:bookworm
ENV PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin \
    LANG=C.UTF-8
COPY node/ /usr/local/
COPY npm/ /usr/local/lib/node_modules/npm/
RUN ln -s ../lib/node_modules/npm/bin/npm-cli.js /usr/local/bin/npm \
 && ln -s ../lib/node_modules/npm/bin/npx-cli.js /usr/local/bin/npx \
 && echo 'node:x:1000:1000::/home/node:/bin/bash' >>/etc/passwd \
 && echo 'node:x:1000:' >>/etc/group \
 && echo 'node:*:19000:0:99999:7:::' >>/etc/shadow \
 && mkdir -p /home/node && chown 1000:1000 /home/node \
 && node --version && npm --version
CMD ["node"]
EOF
  t0=$SECONDS
  pod import --quiet "$rootfs_tar" localhost/mirelo-rootfs:bookworm >/dev/null
  pod build --quiet --pull=never --network=none --format docker --tag "$tag" "$context" >/dev/null
  # The images of earlier recipes go.
  for old in $(pod images --format '{{.Repository}}:{{.Tag}}' localhost/mirelo-base | grep -v -x "$tag" || true); do
    pod rmi "$old" >/dev/null 2>&1 || true
  done
  echo "base images: $tag with Node $node_version and npm $npm_version in $((SECONDS - t0)) s"
fi

for name in "node:$major-bookworm" "node:$major-bookworm-slim"; do
  pod tag "$tag" "$name"
done
echo "base images: node:$major-bookworm and node:$major-bookworm-slim ($(pod image inspect --format '{{.Size}}' "$tag" | awk '{printf "%d MB", $1/1e6}'))"
