#!/usr/bin/env bash
# Lints only the files that differ from a base (default: main), and those not yet in git, with
# the lint cache. Typed rules read the whole program, so a change can still flag a file it did
# not touch: `npm test` lints everything without the cache.
set -euo pipefail
cd "$(dirname "$0")/.."
base=${1:-main}
mapfile -t files < <(
  { git diff --name-only --diff-filter=d "$base" -- '*.ts' '*.tsx' '*.js';
    git ls-files --others --exclude-standard -- '*.ts' '*.tsx' '*.js'; } | sort -u
)
if [ "${#files[@]}" -eq 0 ]; then
  echo "Nothing to lint: no file differs from $base."
  exit 0
fi
echo "Linting ${#files[@]} file(s) that differ from $base."
NODE_OPTIONS=--max-old-space-size=6144 exec npx eslint --cache --cache-location .cache/eslint/ \
  --cache-strategy content --no-warn-ignored --max-warnings=0 --report-unused-disable-directives-severity=error \
  "${files[@]}"
