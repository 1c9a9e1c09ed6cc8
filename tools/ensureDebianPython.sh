#!/usr/bin/env bash
# Usage: ensureDebianPython.sh "cv2 numpy" "python3-opencv python3-numpy"
# Makes the given modules importable by Debian's own interpreter (a pyenv python3 on PATH would not see
# Debian's packages), installing the given packages through the shared apt lock when one is missing.
set -euo pipefail
PY=/usr/bin/python3
IMPORTS=$(echo "$1" | tr ' ' ',')
PKGS=$2
if "$PY" -c "import $IMPORTS" 2>/dev/null; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
# shellcheck disable=SC2086 # the package list is meant to split into words
if ! flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS; then
  flock /tmp/elvarin-apt.lock $SUDO apt-get update
  flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS
fi
"$PY" -c "import $IMPORTS"
