#!/usr/bin/env bash
# Everything CI checks, in order, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=UTC LANG=en-US
echo '== typecheck' && npx tsc --noEmit
echo '== lint' && npx eslint --max-warnings=0 --report-unused-disable-directives-severity=error .
echo '== generated' && npx tsx scripts/gen_wallpapers.ts > /dev/null && git diff --exit-code --stat -- public/assets/wallpapers
echo '== format' && npx prettier --check . > /dev/null || { npx prettier --list-different .; exit 1; }
echo '== unit' && npx vitest run --project unit --project dom --project dst
echo '== integration' && npx vitest run --project integration --passWithNoTests
echo '== e2e' && npx vitest run --project e2e --passWithNoTests
