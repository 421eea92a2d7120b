#!/usr/bin/env bash
# A throw-away PostgreSQL for the server tests: a fresh folder, a free
# loopback port, and nothing left behind.
#
#   scripts/pg-test-server.sh -- npm test
#       runs the command with TEST_DATABASE_URL set, then stops the server and
#       removes its folder, whatever the command's outcome (its exit code is kept)
#   TEST_DATABASE_URL=$(scripts/pg-test-server.sh) npx vitest run --project server
#       prints the address; the server stops by itself once the tests are done
#       (no client for PGTEST_IDLE_SECONDS, 30 s), or when none came within
#       PGTEST_FIRST_USE_SECONDS (15 min), and after PGTEST_MAX_SECONDS (3 h) at most
#
# Needs Debian's postgresql package. Without it the first form runs the
# command on SQLite only, and the second prints nothing and exits 1.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
available() { [ -n "$bin" ] && [ -x "$bin/initdb" ]; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

dir=''
port=''
start_server() {
  dir=$(mktemp -d "${TMPDIR:-/tmp}/qelvaro-pgtest.XXXXXX")
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  as_owner "$bin/initdb -D $dir/data -U qelvaro --auth=trust" >/dev/null
  # Another process may take the port between the probe and the start: try a few.
  for _ in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl -D $dir/data -l $dir/log -o '-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off' -w start" >/dev/null 2>&1; then
      as_owner "$bin/createdb -h 127.0.0.1 -p $port -U qelvaro qelvaro_test"
      return 0
    fi
  done
  echo "PostgreSQL did not start; its log: $dir/log" >&2
  return 1
}

stop_server() {
  [ -n "$dir" ] || return 0
  as_owner "$bin/pg_ctl -D $dir/data -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
  dir=''
}

url() { echo "postgres://qelvaro@127.0.0.1:$port/qelvaro_test"; }

if [ "${1:-}" = "--" ]; then
  shift
  [ $# -gt 0 ] || { echo "usage: $0 -- command [args...]" >&2; exit 64; }
  if ! available; then
    echo "PostgreSQL not available: running on SQLite only" >&2
    exec "$@"
  fi
  trap stop_server EXIT
  trap 'exit 130' INT
  trap 'exit 143' TERM
  start_server
  echo "PostgreSQL for the server tests: $(url)" >&2
  status=0
  TEST_DATABASE_URL=$(url) "$@" || status=$?
  exit "$status"
fi

available || exit 1
start_server || { stop_server; exit 1; }

idle_limit=${PGTEST_IDLE_SECONDS:-30}
first_limit=${PGTEST_FIRST_USE_SECONDS:-900}
max_limit=${PGTEST_MAX_SECONDS:-10800}
# The watcher must not hold the caller's stdout, or $(...) would wait for it.
(
  trap '' HUP
  seen=0 idle=0 waited=0
  while [ "$waited" -lt "$max_limit" ]; do
    sleep 2
    waited=$((waited + 2))
    clients=$(as_owner "$bin/psql -h 127.0.0.1 -p $port -U qelvaro -d postgres -Atc \"select count(*) from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()\"" 2>/dev/null) || break
    case $clients in '' | *[!0-9]*) clients=0 ;; esac
    if [ "$clients" -gt 0 ]; then
      seen=1 idle=0
    else
      idle=$((idle + 2))
    fi
    if [ "$seen" = 1 ] && [ "$idle" -ge "$idle_limit" ]; then break; fi
    if [ "$seen" = 0 ] && [ "$waited" -ge "$first_limit" ]; then break; fi
  done
  stop_server
) </dev/null >/dev/null 2>&1 &
disown
url
