#!/usr/bin/env bash
# Remakes the README's pictures from the browser tests that walk those screens: each test saves
# its screenshots when ZORVITALK_SHOTS_DIR is set, and a few of them are kept under docs/.
set -euo pipefail
cd "$(dirname "$0")/.."
shots=$(mktemp -d)
trap 'rm -rf "$shots"' EXIT
ZORVITALK_SHOTS_DIR="$shots" npx vitest run --project e2e \
  test/e2e/chats/chat_list.test.ts \
  test/e2e/groups/three_people_group.test.ts \
  test/e2e/calls/call_screen.test.ts \
  test/e2e/location/maps.test.ts
mkdir -p docs/screenshots
keep() { cp "$shots/$1.png" "docs/screenshots/$2.png"; }
keep list-light chat-list-light
keep threegroup-07-talk-bob-light group-chat-light
keep call-screen-in-call-dark call-dark
keep maps-full-turned-light map-light
echo "docs/screenshots: chat-list-light, group-chat-light, call-dark, map-light"
