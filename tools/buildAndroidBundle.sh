#!/usr/bin/env bash
# Bundles the Android JavaScript (no native build can run here): proves every native adapter resolves.
set -eu
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log" >&2
  exit 1
}
rm -f "$out.log"
