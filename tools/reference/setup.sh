#!/usr/bin/env bash
# Installs Debian's OpenCV, numpy and onnx for the reference vectors and the stand-in test models.
# Debian's own interpreter is used: a pyenv python3 on PATH would not see these packages.
set -euo pipefail
PY=/usr/bin/python3
if "$PY" -c 'import cv2, numpy, onnx' 2>/dev/null; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
PKGS="python3-opencv python3-numpy python3-onnx"
if ! flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS; then
  flock /tmp/elvarin-apt.lock $SUDO apt-get update
  flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS
fi
"$PY" -c 'import cv2, numpy, onnx; print("cv2", cv2.__version__, "numpy", numpy.__version__, "onnx", onnx.__version__)'
