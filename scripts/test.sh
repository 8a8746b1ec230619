#!/usr/bin/env bash
# Everything CI checks, stopping at the first failing phase.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=UTC LANG=en-US

# The static checks read the tree and write nothing but their logs, so they run side by side:
# on a machine of eight cores their time is the lint's, not the sum. Each log is printed whole
# once its check ends, in a fixed order.
logs=$(mktemp -d)
static() {
  local name=$1
  shift
  ("$@" >"$logs/$name.log" 2>&1; echo $? >"$logs/$name.rc") &
}
# Typed lint rules hold a whole program per thread (about 4.5 GiB at its peak, past Node's
# default heap, where the collector thrashes): a thread for each 5 GiB free beyond what the
# other checks take, one for each three cores, at most three.
free_gib=$(awk '/MemAvailable/ { print int($2 / 1048576) }' /proc/meminfo 2>/dev/null || echo 0)
lint_threads=$(( (free_gib - 6) / 5 ))
(( lint_threads > $(nproc) / 3 )) && lint_threads=$(( $(nproc) / 3 ))
(( lint_threads > 3 )) && lint_threads=3
(( lint_threads < 1 )) && lint_threads=1
lint_concurrency=$([ "$lint_threads" -gt 1 ] && echo "$lint_threads" || echo off)
static typecheck npx tsc --noEmit
static lint env NODE_OPTIONS=--max-old-space-size=6144 npx eslint --concurrency="$lint_concurrency" \
  --max-warnings=0 --report-unused-disable-directives-severity=error .
static format bash -c 'npx prettier --check . > /dev/null || { npx prettier --list-different .; exit 1; }'
wait
failed=0
for name in typecheck lint format; do
  echo "== $name"
  cat "$logs/$name.log"
  if [ "$(cat "$logs/$name.rc")" != 0 ]; then failed=1; fi
done
rm -rf "$logs"
if [ "$failed" != 0 ]; then exit 1; fi
# Written after the format check read the tree: the generators rewrite their outputs in place.
echo '== generated' && npx tsx scripts/gen_wallpapers.ts > /dev/null && npx tsx scripts/gen_tones.ts && git diff --exit-code --stat -- public/assets/wallpapers public/assets/sounds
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
