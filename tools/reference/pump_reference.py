"""Reference vectors for the pump display reading (ocr/): seven-segment model inputs and panel variants.

The seven-segment input is the training data's own preparation (tools/models/imaging.py).

Writes ocr/pump/__fixtures__/pumpReading.json. As in generate.py, inputs are named by seed, shape and kind
(rebuilt by tools/reference/inputs.ts) and expected bytes are stored as SHA-256 digests.

Regenerate (Debian's interpreter, which sees python3-opencv and python3-numpy):
    bash tools/reference/setup.sh && /usr/bin/python3 tools/reference/pump_reference.py
"""

import json
import os
import sys

import cv2
import numpy as np

from generate import digest, load, source

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.join(HERE, '..', '..')
OUT = os.path.join(ROOT, 'ocr', 'pump', '__fixtures__', 'pumpReading.json')
# The seven-segment readers were trained on crops cut and standardised by these: the app must match them.
sys.path.insert(0, os.path.join(ROOT, 'tools', 'models'))
from imaging import sevenseg_crop, standardise  # noqa: E402


def sevenseg_cases():
    cases = []
    for src, rects in [
        # Upscaled bicubically, reduced by area, fractional, outside the photo, partly outside.
        (source(4001, 300, 160, 3, 'smooth'), [[5, 7, 10, 4], [10, 5, 240, 100], [3.7, 2.2, 100.5, 30.9],
                                              [-50, -50, 20, 20], [280, 150, 60, 30]]),
        (source(4002, 400, 120, 1, 'noise'), [[0, 0, 400, 100], [12.5, 40.25, 60, 47.5]]),
    ]:
        img = load(src)
        batch = np.stack([standardise(sevenseg_crop(img, r)) for r in rects]).astype(np.float32)
        cases.append({'source': src, 'rects': rects, 'sha256': digest(batch)})
    return cases


def panel_variants(img, rect, height):
    x, y, w, h = rect
    dx, dy = int(0.02 * w), int(0.08 * h)
    crop = img[y + dy:y + h - dy, x + dx:x + w - dx]
    width = int(crop.shape[1] * height / crop.shape[0])
    crop = cv2.resize(crop, (width, height), interpolation=cv2.INTER_CUBIC)
    grey = cv2.cvtColor(crop, cv2.COLOR_BGR2GRAY) if crop.ndim == 3 else crop
    v1 = cv2.createCLAHE(clipLimit=3.0, tileGridSize=(4, 8)).apply(grey)
    _, v2 = cv2.threshold(cv2.GaussianBlur(v1, (3, 3), 0), 0, 255, cv2.THRESH_BINARY | cv2.THRESH_OTSU)
    if v2.mean() < 127:
        v2 = 255 - v2
    p3, p97 = np.percentile(v1, 3), np.percentile(v1, 97)
    v3 = np.where(v1 < p3 + 0.35 * (p97 - p3), 0, 255).astype(np.uint8)
    out = []
    for v in (v1, v2, v3):
        bordered = cv2.copyMakeBorder(v, 20, 20, 20, 20, cv2.BORDER_CONSTANT, value=255)
        out.append(cv2.cvtColor(bordered, cv2.COLOR_GRAY2BGR))
    return out


def variant_cases():
    cases = []
    for src, rect, height in [
        (source(4101, 220, 90, 3, 'smooth'), [10, 5, 170, 60], 160),
        (source(4102, 300, 200, 3, 'noise'), [31, 47, 203, 71], 100),
        (source(4103, 160, 90, 1, 'smooth'), [0, 0, 160, 90], 160),
    ]:
        variants = panel_variants(load(src), rect, height)
        cases.append({'source': src, 'rect': rect, 'height': height,
                      'shape': list(variants[0].shape), 'sha256': [digest(v) for v in variants]})
    return cases


def main():
    content = {'opencv': cv2.__version__, 'numpy': np.__version__,
               'sevenseg': sevenseg_cases(), 'variants': variant_cases()}
    with open(OUT, 'w') as f:
        json.dump(content, f, separators=(',', ':'))
        f.write('\n')


if __name__ == '__main__':
    main()
