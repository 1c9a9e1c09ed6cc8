"""Renders the reference pump photos, the committed evaluation set and the contract-test fixtures.

usage: /usr/bin/python3 tools/models/make_assets.py
"""

import gzip
import json
import os

import cv2
import numpy as np

from imaging import letterbox, plate_crop, sevenseg_crop
from paths import ASSETS, HERE
from plate_synth import PLATE_CONDITIONS, render_scene
from pump_synth import PUMP_CONDITIONS, random_values, render_pump

BENCH = [('15000', '16.57', '905'), ('10000', '13.79', '725'), ('10000', '11.43', '875')]
# First seed of each reference photo's search: the photo kept is the first whose three panels the strict
# panel detector finds (the fast path of the pump reading starts from them).
BENCH_SEED = 3001
EVAL_PUMP_SEED = 2001
EVAL_PLATE_SEED = 2002
EVAL_PUMPS = 24
EVAL_PLATES = 24
# The evaluation photos of conditions that photos taken by others show, a few per condition, after the others.
CONDITION_PUMP_SEED = 2003
CONDITION_PLATE_SEED = 2004
PUMPS_PER_CONDITION = 4
PLATES_PER_CONDITION = 3
FIXTURES = os.path.join(HERE, '__fixtures__')


def strict_panels(img):
    """The strict display-panel detector of the pump reading, enough to check a reference photo."""
    scale = min(1.0, 800 / max(img.shape[:2]))
    small = img if scale == 1 else cv2.resize(img, (round(img.shape[1] * scale), round(img.shape[0] * scale)),
                                               interpolation=cv2.INTER_AREA)
    H, W = small.shape[:2]
    grey = cv2.cvtColor(small, cv2.COLOR_BGR2GRAY).astype(np.float32)
    k = max(5, (W // 90) | 1)
    m = cv2.boxFilter(grey, -1, (k, k))
    m2 = cv2.boxFilter(grey * grey, -1, (k, k))
    std = np.sqrt(np.maximum(0, m2 - m * m))
    mask = np.where(std > 18, 255, 0).astype(np.uint8)
    mask = cv2.morphologyEx(mask, cv2.MORPH_CLOSE, np.ones((3, 3), np.uint8))
    sat = cv2.cvtColor(small, cv2.COLOR_BGR2HSV)[:, :, 1]
    found = []
    for c in cv2.findContours(mask, cv2.RETR_LIST, cv2.CHAIN_APPROX_SIMPLE)[0]:
        poly = cv2.approxPolyDP(c, 0.03 * cv2.arcLength(c, True), True)
        if len(poly) != 4:
            continue
        x, y, w, h = cv2.boundingRect(poly)
        if h == 0 or cv2.contourArea(poly) / (w * h) < 0.8 or not 2.2 <= w / h <= 9:
            continue
        if not (0.2 * W <= w <= 0.8 * W and 0.03 * H <= h <= 0.14 * H):
            continue
        if x < 0.01 * W or y < 0.01 * H or y + h > 0.99 * H or sat[y:y + h, x:x + w].mean() > 90:
            continue
        found.append((x, y, w, h))
    return [tuple(v / scale for v in r) for r in found]


def covers(found, rect):
    x, y, w, h = rect
    for fx, fy, fw, fh in found:
        ix = max(0, min(x + w, fx + fw) - max(x, fx))
        iy = max(0, min(y + h, fy + fh) - max(y, fy))
        if ix * iy / (w * h + fw * fh - ix * iy) > 0.5:
            return True
    return False


def bench():
    out = os.path.join(ASSETS, 'bench')
    os.makedirs(out, exist_ok=True)
    chosen = []
    for n, texts in enumerate(BENCH):
        seed = BENCH_SEED + 100 * n
        while True:
            img, rects, _, _ = render_pump(np.random.default_rng(seed), list(texts), size=(1200, 1600), clean=True)
            found = strict_panels(img)
            if all(covers(found, r) for r in rects):
                break
            seed += 1
        name = f'pompe-{texts[0]}-{texts[1]}-{texts[2]}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 88])
        chosen.append({'file': name, 'seed': seed, 'panels': [list(map(round, r)) for r in rects]})
        if n == 0:
            sevenseg_crop(img, rects[1]).tofile(os.path.join(FIXTURES, 'sevenseg-16.57.bin'))
    return chosen


def eval_set():
    out = os.path.join(ASSETS, 'eval')
    os.makedirs(out, exist_ok=True)
    pumps, plates = [], []
    for i in range(EVAL_PUMPS):
        rng = np.random.default_rng(EVAL_PUMP_SEED * 1_000_003 + i)
        a, l, p = random_values(rng)
        img, rects, texts, _ = render_pump(rng, [str(a), f'{l:.2f}', str(p)], size=(900, 1200) if i % 3 else (1200, 900))
        name = f'pompe-{i:02d}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 85])
        pumps.append({'file': name, 'amount': a, 'liters': l, 'unitPrice': p, 'texts': texts,
                      'panels': [[round(v, 1) for v in r] for r in rects]})
    for i in range(EVAL_PLATES):
        rng = np.random.default_rng(EVAL_PLATE_SEED * 1_000_003 + i)
        img, quad, label = render_scene(rng, size=(1200, 900) if i % 4 else (900, 1200))
        name = f'plaque-{i:02d}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 85])
        x1, y1 = quad.min(axis=0)
        x2, y2 = quad.max(axis=0)
        plates.append({'file': name, 'text': label, 'box': [round(float(v), 1) for v in (x1, y1, x2, y2)]})
        if i == 0:
            write_plate_fixtures(img, [x1, y1, x2, y2], label)
    for k in range(len(PUMP_CONDITIONS) * PUMPS_PER_CONDITION):
        condition = PUMP_CONDITIONS[k // PUMPS_PER_CONDITION]
        rng = np.random.default_rng(CONDITION_PUMP_SEED * 1_000_003 + k)
        a, l, p = random_values(rng)
        img, rects, texts, _ = render_pump(rng, [str(a), f'{l:.2f}', str(p)], size=(900, 1200) if k % 3 else (1200, 900),
                                           conditions=(condition,))
        name = f'pompe-{EVAL_PUMPS + k:02d}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 85])
        pumps.append({'file': name, 'condition': condition, 'amount': a, 'liters': l, 'unitPrice': p, 'texts': texts,
                      'panels': [[round(v, 1) for v in r] for r in rects]})
    for k in range(len(PLATE_CONDITIONS) * PLATES_PER_CONDITION):
        condition = PLATE_CONDITIONS[k // PLATES_PER_CONDITION]
        rng = np.random.default_rng(CONDITION_PLATE_SEED * 1_000_003 + k)
        img, quad, label = render_scene(rng, size=(1600, 1200) if k % 4 else (1200, 1600), conditions=(condition,))
        name = f'plaque-{EVAL_PLATES + k:02d}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 85])
        x1, y1 = quad.min(axis=0)
        x2, y2 = quad.max(axis=0)
        plates.append({'file': name, 'condition': condition, 'text': label,
                       'box': [round(float(v), 1) for v in (x1, y1, x2, y2)]})
    with open(os.path.join(out, 'labels.json'), 'w') as f:
        json.dump({'pumps': pumps, 'plates': plates}, f, indent=1)
        f.write('\n')


def write_plate_fixtures(img, box, label):
    """Detector input and a plate crop of one evaluation photo, as raw bytes the contract test feeds in."""
    boxed, r, dw, dh = letterbox(img)
    with open(os.path.join(FIXTURES, 'plate-scene-384.rgb.gz'), 'wb') as f:
        f.write(gzip.compress(cv2.cvtColor(boxed, cv2.COLOR_BGR2RGB).tobytes(), mtime=0))
    lb = [box[0] * r + dw, box[1] * r + dh, box[2] * r + dw, box[3] * r + dh]
    plate_crop(img, box).tofile(os.path.join(FIXTURES, 'plate-crop-128x64.rgb'))
    with open(os.path.join(FIXTURES, 'plate.json'), 'w') as f:
        json.dump({'text': label, 'box384': [round(v, 1) for v in lb]}, f)
        f.write('\n')


if __name__ == '__main__':
    os.makedirs(FIXTURES, exist_ok=True)
    print(json.dumps(bench()))
    eval_set()
