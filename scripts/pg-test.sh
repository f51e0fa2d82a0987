#!/bin/sh
# Runs the server tests on PostgreSQL: starts a throw-away cluster under /tmp, runs
# `vitest --root server` with TEST_DATABASE_URL pointing at it (each test server and suite makes
# a database of its own there), then stops the cluster and removes it. Extra arguments go to
# vitest (a file, -t NAME ...).
#
# Needs Debian's PostgreSQL (apt-get install -y postgresql). Run as root, the cluster belongs to
# the postgres user; run as anyone else, to that user. PG_TEST_PORT chooses the port (55432).
set -eu

PORT="${PG_TEST_PORT:-55432}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "pg-test: no PostgreSQL found under /usr/lib/postgresql (apt-get install -y postgresql)" >&2
  exit 1
fi

DIR="$(mktemp -d /tmp/stayvora-pg.XXXXXX)"
if [ "$(id -u)" = 0 ]; then
  chown postgres:postgres "$DIR"
  as_owner() { runuser -u postgres -- "$@"; }
else
  as_owner() { "$@"; }
fi
chmod 700 "$DIR"

stop() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT INT TERM

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1" start >/dev/null; then
  cat "$DIR/log" >&2
  exit 1
fi

cd "$(dirname "$0")/.."
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npx vitest run --root server "$@"
