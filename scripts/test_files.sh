#!/usr/bin/env bash
# Runs the test files named, each in every project whose files it is (unit, dom, dst,
# integration, e2e), so one command runs any one file. Without a path it would run every
# project, which is `npm test`'s work: it refuses instead.
set -euo pipefail
cd "$(dirname "$0")/.."
for arg in "$@"; do
  case $arg in -*) ;; *) exec npx vitest run "$@" ;; esac
done
echo "Name one or more test files, for example: npm run test:file -- src/core/config/app_config.test.ts" >&2
exit 2
