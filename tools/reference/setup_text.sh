#!/usr/bin/env bash
# Installs the Debian packages the text-geometry reference needs (Debian's interpreter, not a pyenv one).
set -euo pipefail
PY=/usr/bin/python3
if "$PY" -c 'import cv2, numpy, pyclipper' 2>/dev/null; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
PKGS="python3-opencv python3-numpy python3-pyclipper"
if ! flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS; then
  flock /tmp/elvarin-apt.lock $SUDO apt-get update
  flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS
fi
"$PY" -c 'import cv2, numpy, pyclipper; print("cv2", cv2.__version__, "numpy", numpy.__version__)'
