#!/usr/bin/env bash
# Starts a throw-away PostgreSQL on a loopback port for the server tests and
# prints its address. Needs Debian's postgresql package; prints nothing and
# exits 1 when it is not there.
set -euo pipefail
port=${PGTEST_PORT:-55432}
dir=${PGTEST_DIR:-/tmp/qelvaro-pgtest}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] && [ -x "$bin/initdb" ] || exit 1
run() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
if ! run "$bin/pg_isready -q -h 127.0.0.1 -p $port"; then
  rm -rf "$dir"; mkdir -p "$dir"
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  run "$bin/initdb -D $dir/data -U qelvaro --auth=trust" >/dev/null
  run "$bin/pg_ctl -D $dir/data -l $dir/log -o '-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off' -w start" >/dev/null
  run "$bin/createdb -h 127.0.0.1 -p $port -U qelvaro qelvaro_test"
fi
echo "postgres://qelvaro@127.0.0.1:$port/qelvaro_test"
