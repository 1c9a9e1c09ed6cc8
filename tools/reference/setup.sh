#!/usr/bin/env bash
# Debian's OpenCV, numpy and onnx, for the reference vectors and the stand-in test models.
set -euo pipefail
bash "$(dirname "$0")/../ensureDebianPython.sh" "cv2 numpy onnx" "python3-opencv python3-numpy python3-onnx"
