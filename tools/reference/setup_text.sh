#!/usr/bin/env bash
# Debian's OpenCV, numpy and pyclipper, for the text-geometry reference.
set -euo pipefail
bash "$(dirname "$0")/../ensureDebianPython.sh" "cv2 numpy pyclipper" "python3-opencv python3-numpy python3-pyclipper"
