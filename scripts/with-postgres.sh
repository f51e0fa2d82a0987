#!/bin/sh
# Runs a command beside a throw-away PostgreSQL cluster: starts one under /tmp, runs the command
# with TEST_DATABASE_URL (postgres://postgres@127.0.0.1:PORT/postgres, a superuser without a
# password) and PGHOST, PGPORT and PGUSER naming it, then stops the cluster and removes it. Exits
# with the command's status. Every caller makes its own databases there; nothing outlives the run.
#
#   sh scripts/with-postgres.sh npx vitest run --root server
#   sh scripts/with-postgres.sh --export E2E_DATABASE_URL npx playwright test -c e2e
#
# `--export NAME` (repeatable) also puts the address in NAME. Needs Debian's PostgreSQL
# (apt-get install -y postgresql). Run as root, the cluster belongs to the postgres user; run as
# anyone else, to that user. PG_TEST_PORT chooses the port (55432).
set -eu

exports=""
while [ "$#" -gt 0 ] && [ "$1" = "--export" ]; do
  [ "$#" -ge 2 ] || { echo "with-postgres: --export needs a variable name" >&2; exit 2; }
  case "$2" in
    '' | [0-9]* | *[!A-Za-z0-9_]*) echo "with-postgres: \"$2\" is no variable name" >&2; exit 2 ;;
  esac
  exports="$exports $2"
  shift 2
done
if [ "$#" -eq 0 ]; then
  echo "usage: with-postgres.sh [--export NAME]... COMMAND [ARGUMENT]..." >&2
  exit 2
fi

PORT="${PG_TEST_PORT:-55432}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "with-postgres: no PostgreSQL found under /usr/lib/postgresql (apt-get install -y postgresql)" >&2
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
trap stop EXIT
# A signal ends the command's group as well; the EXIT trap then removes the cluster.
trap 'exit 130' INT
trap 'exit 143' TERM

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1" start >/dev/null; then
  cat "$DIR/log" >&2
  exit 1
fi

TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
export TEST_DATABASE_URL
for name in $exports; do
  eval "$name=\$TEST_DATABASE_URL"
  export "$name"
done
PGHOST=127.0.0.1
PGPORT="$PORT"
PGUSER=postgres
export PGHOST PGPORT PGUSER

status=0
"$@" || status=$?
exit "$status"
