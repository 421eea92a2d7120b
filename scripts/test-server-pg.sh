#!/usr/bin/env bash
# Runs the server suite again on PostgreSQL when TEST_DATABASE_URL names one.
set -euo pipefail
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "TEST_DATABASE_URL is not set: server tests on PostgreSQL skipped (scripts/pg-test-server.sh -- npm test starts one for the run)"
  exit 0
fi
exec npx vitest run --project server
