#!/usr/bin/env bash
# A throwaway PostgreSQL server for the tests and the benchmark, never a system service:
#   throwaway-pg.sh start        initdb into a new temp folder, start on a free local port, print
#                                PG_DIR=<folder> and DATABASE_URL=<url> (local trust login, no password)
#   throwaway-pg.sh stop <dir>   stop that server and remove its folder
# As root the server runs as the postgres user. PG_PORT picks the port (default: first free from 55432).
set -euo pipefail

pg_bin() {
  local d
  for d in /usr/lib/postgresql/*/bin; do
    [ -x "$d/initdb" ] && { echo "$d"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

case "${1:-}" in
  start)
    bin=$(pg_bin) || { echo "PostgreSQL is not installed (Debian: apt-get install -y postgresql)" >&2; exit 1; }
    port=${PG_PORT:-55432}
    if [ -z "${PG_PORT:-}" ]; then
      while ! port_free "$port"; do port=$((port + 1)); done
    fi
    dir=$(mktemp -d "${TMPDIR:-/tmp}/norvane-pg.XXXXXX")
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
    # Only the loopback address and a socket inside the temp folder. Commits do not wait for the disk,
    # as with the SQLite file's WAL at synchronous=NORMAL, so the benchmark compares like with like.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c synchronous_commit=off -c max_connections=300" \
      start >/dev/null \
      || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
    echo "PG_DIR=$dir"
    echo "DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?usage: throwaway-pg.sh stop <dir>}
    case "$dir" in */norvane-pg.*) ;; *) echo "not a throwaway PostgreSQL folder: $dir" >&2; exit 1 ;; esac
    bin=$(pg_bin) || exit 0
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: throwaway-pg.sh start | stop <dir>" >&2
    exit 2
    ;;
esac
