#!/bin/sh
# Runs the server tests on PostgreSQL: `vitest --root server` beside a throw-away cluster
# (scripts/with-postgres.sh), with TEST_DATABASE_URL pointing at it (each test server and suite
# makes a database of its own there). Extra arguments go to vitest (a file, -t NAME ...).
# PG_TEST_PORT chooses the cluster's port (55432).
set -eu
cd "$(dirname "$0")/.."
exec sh scripts/with-postgres.sh npx vitest run --root server "$@"
