# Podman as the container scripts run it (sourced). The runc runtime: crun fails on a machine
# whose cgroups are in hybrid mode. The limits on open files and processes raised to what the
# containers are given, as far as this shell may: without CAP_SYS_RESOURCE podman cannot set
# a container's limit above its own.
CONTAINER_ULIMIT=16384
for flag in -n -u; do
  if [ "$(ulimit -H "$flag")" != unlimited ] && [ "$(ulimit -H "$flag")" -lt "$CONTAINER_ULIMIT" ]; then
    ulimit -H "$flag" "$CONTAINER_ULIMIT" 2>/dev/null || true
  fi
  if [ "$(ulimit -S "$flag")" != unlimited ] && [ "$(ulimit -S "$flag")" -lt "$CONTAINER_ULIMIT" ]; then
    ulimit -S "$flag" "$CONTAINER_ULIMIT" 2>/dev/null || true
  fi
done

pod() {
  podman --runtime runc "$@"
}

# The limits of a container, for `pod run` and `pod build`.
POD_ULIMITS=(--ulimit "nofile=$CONTAINER_ULIMIT:$CONTAINER_ULIMIT" --ulimit "nproc=$CONTAINER_ULIMIT:$CONTAINER_ULIMIT")
