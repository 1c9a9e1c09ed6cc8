#!/usr/bin/env bash
# The whole check of the project: type-check, lint, unit and integration tests, browser tests.
set -eu
cd "$(dirname "$0")/.."
node tools/ensureInstalled.mjs
node tools/assets/copyOcrModels.mjs
bash tools/ensureChromium.sh
bash tools/ensureOpenCv.sh
node tools/buildOpenCvNode.mjs --required
echo "== types"; npx tsc --noEmit -p .
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit and integration tests"; npx jest --selectProjects node screens
# Local dates must hold far from UTC too, on both sides of it.
echo "== dates in other time zones"
for zone in Pacific/Kiritimati America/Los_Angeles; do TZ=$zone npx jest client/displayFormat --selectProjects node --silent; done
echo "== web build"; bash tools/buildWeb.sh
echo "== Android bundle"; bash tools/buildAndroidBundle.sh
echo "== browser tests"; npx jest --selectProjects e2e
