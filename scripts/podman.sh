# Podman as the container scripts run it (sourced). The runc runtime: crun fails on a machine
# whose cgroups are in hybrid mode. The limits on open files and processes: podman gives a
# container its own (16384 here), which it cannot set above this shell's hard limits without
# CAP_SYS_RESOURCE ("error setting rlimit"); so this shell's limits are raised to 16384 where
# it may, and a container gets no more than the hard limit.
CONTAINER_ULIMIT=16384
POD_ULIMITS=()
for pod_flag in n:nofile u:nproc; do
  pod_hard=$(ulimit -H "-${pod_flag%%:*}")
  if [ "$pod_hard" != unlimited ] && [ "$pod_hard" -lt "$CONTAINER_ULIMIT" ]; then
    ulimit -H "-${pod_flag%%:*}" "$CONTAINER_ULIMIT" 2>/dev/null || true
    pod_hard=$(ulimit -H "-${pod_flag%%:*}")
  fi
  pod_want=$CONTAINER_ULIMIT
  if [ "$pod_hard" != unlimited ] && [ "$pod_hard" -lt "$pod_want" ]; then pod_want=$pod_hard; fi
  ulimit -S "-${pod_flag%%:*}" "$pod_want" 2>/dev/null || true
  POD_ULIMITS+=(--ulimit "${pod_flag#*:}=$pod_want:$pod_want")
done
unset pod_flag pod_hard pod_want

pod() {
  podman --runtime runc "$@"
}
