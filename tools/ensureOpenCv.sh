#!/usr/bin/env bash
# The node target reads photos with the system's OpenCV; install its development files when absent and we may.
set -eu
if [ -f /usr/include/opencv4/opencv2/imgproc.hpp ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installation d'OpenCV (apt-get install libopencv-imgproc-dev)…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq libopencv-imgproc-dev >/dev/null
  exit 0
fi
echo "OpenCV est introuvable : installez-le (Debian : sudo apt-get install libopencv-imgproc-dev)." >&2
exit 1
