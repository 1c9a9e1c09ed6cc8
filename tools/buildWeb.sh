#!/usr/bin/env bash
# Builds the web app into dist/ without reaching for the network.
set -eu
# The reading libraries are served as they are, beside the bundle.
node "$(dirname "$0")/web/copyReadingLibraries.mjs"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir dist >/tmp/elvarin-web-export.log 2>&1 || {
  cat /tmp/elvarin-web-export.log >&2
  exit 1
}
