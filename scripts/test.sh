#!/usr/bin/env bash
# Everything CI checks, in order, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=UTC LANG=en-US
echo '== typecheck' && npx tsc --noEmit
echo '== lint' && npx eslint --max-warnings=0 --report-unused-disable-directives-severity=error .
echo '== generated' && npx tsx scripts/gen_wallpapers.ts > /dev/null && npx tsx scripts/gen_tones.ts && git diff --exit-code --stat -- public/assets/wallpapers public/assets/sounds
echo '== format' && npx prettier --check . > /dev/null || { npx prettier --list-different .; exit 1; }
echo '== unit' && npx vitest run --project unit --project dom --project dst
echo '== integration' && npx vitest run --project integration --passWithNoTests
echo '== e2e'
# A browser file that fails is run once more, alone, from a fresh server and browser: a loaded
# machine now and then starts Chromium or a worker late. A fault that repeats fails, and so do
# more failed files than a slow start explains.
report=$(mktemp)
if ! npx vitest run --project e2e --passWithNoTests --reporter=default --reporter=json --outputFile.json="$report"; then
  mapfile -t failed < <(node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    for (const f of r.testResults ?? []) if (f.status === "failed") console.log(f.name);
  ' "$report")
  if [ "${#failed[@]}" -eq 0 ] || [ "${#failed[@]}" -gt 6 ]; then exit 1; fi
  echo "== e2e again: ${failed[*]}"
  npx vitest run --project e2e --no-file-parallelism "${failed[@]}"
fi
