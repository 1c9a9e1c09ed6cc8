#!/usr/bin/env bash
# Installs the Debian packages the model generators, training and evaluation need.
# Uses Debian's own interpreter: a pyenv python3 on PATH would not see these packages.
set -euo pipefail
PY=/usr/bin/python3
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf
if "$PY" -c 'import torch, onnx, cv2, numpy, PIL' 2>/dev/null && [ -f "$FONT" ]; then
  echo "tools/models: python packages present"
  exit 0
fi
SUDO=""
if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
# The generators draw plate characters and pump labels with the DejaVu fonts.
PKGS="python3-torch python3-onnx python3-opencv python3-numpy python3-pil fonts-dejavu-core fonts-dejavu-extra"
if ! flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS; then
  flock /tmp/elvarin-apt.lock $SUDO apt-get update
  flock /tmp/elvarin-apt.lock $SUDO apt-get install -y $PKGS
fi
"$PY" -c 'import torch, onnx, cv2, numpy, PIL; print("torch", torch.__version__, "onnx", onnx.__version__, "cv2", cv2.__version__)'
