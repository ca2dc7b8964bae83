#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, in a folder of its own, on a private port,
# run by an unprivileged user (never as a system service).
#
#   scripts/pg-cluster.sh start <folder> <port>   prints the DATABASE_URL of its "quillmoss" database
#   scripts/pg-cluster.sh stop <folder>
set -euo pipefail

bin_of() {
  if command -v "$1" >/dev/null 2>&1; then command -v "$1"; return; fi
  # Debian keeps the server programs out of PATH, under the major version's folder.
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin/"$1" 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] || { echo "pg-cluster: $1 not found (install Debian's postgresql package)" >&2; exit 1; }
  echo "$found"
}

# PostgreSQL refuses to run as root: take the postgres user when there is one.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

command=${1:?usage: pg-cluster.sh start|stop <folder> [port]}
folder=${2:?folder missing}
case "$command" in
  start)
    port=${3:?port missing}
    mkdir -p "$folder"
    [ "$(id -u)" -eq 0 ] && chown postgres "$folder"
    as_owner "$(bin_of initdb)" -D "$folder/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 \
      || { cat "$folder/initdb.log" >&2; exit 1; }
    as_owner "$(bin_of pg_ctl)" -D "$folder/data" -l "$folder/server.log" -w -t 60 \
      -o "-p $port -k $folder -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c shared_buffers=256MB" start >/dev/null \
      || { cat "$folder/server.log" >&2; exit 1; }
    as_owner "$(bin_of createdb)" -h 127.0.0.1 -p "$port" -U postgres quillmoss
    echo "postgres://postgres@127.0.0.1:$port/quillmoss"
    ;;
  stop)
    [ -d "$folder/data" ] && as_owner "$(bin_of pg_ctl)" -D "$folder/data" -m fast -w stop >/dev/null || true
    ;;
  *)
    echo "usage: pg-cluster.sh start|stop <folder> [port]" >&2
    exit 2
    ;;
esac
