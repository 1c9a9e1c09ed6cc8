#!/usr/bin/env bash
# The whole check of the project: type-check, lint, unit and integration tests, browser tests.
set -eu
cd "$(dirname "$0")/.."
node tools/ensureInstalled.mjs
bash tools/ensureChromium.sh
echo "== types"; npx tsc --noEmit -p .
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit and integration tests"; npx jest --selectProjects node screens
echo "== web build"; bash tools/buildWeb.sh
echo "== browser tests"; npx jest --selectProjects e2e
