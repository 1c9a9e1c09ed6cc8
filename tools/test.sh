#!/usr/bin/env bash
# The whole check of the project: type-check, lint, unit and integration tests, browser tests.
set -eu
cd "$(dirname "$0")/.."
node tools/ensureInstalled.mjs
node tools/assets/copyOcrModels.mjs
bash tools/ensureChromium.sh
bash tools/ensureOpenCv.sh
node tools/buildOpenCvNode.mjs --required
echo "== types"; npm run --silent typecheck
echo "== lint"; npx eslint . --max-warnings 0
echo "== import cycles"; npx dpdm --no-tree --no-warning --exit-code circular:1 --extensions .ts,.tsx \
  "./{client,ocr,platform,ui,routes,domain,devserver,tools,e2e}/**/*.{ts,tsx}"
echo "== unit and integration tests"; npx jest --selectProjects node screens
# Local dates must hold far from UTC too, on both sides of it.
echo "== dates in other time zones"
for zone in Pacific/Kiritimati America/Los_Angeles; do TZ=$zone npx jest client/format/displayFormat --selectProjects node --silent; done
echo "== web build"; bash tools/buildWeb.sh
echo "== Android bundle"; bash tools/buildAndroidBundle.sh
# Each file drives its own Chromium with the reading models loaded: two at a time keeps their waits honest.
echo "== browser tests"; npx jest --selectProjects e2e --maxWorkers=2
