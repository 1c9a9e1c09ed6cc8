"""Plate detector samples (letterboxed scenes with their box) and character-model crops (around detections)."""

import os
import pickle
from multiprocessing import Pool

import cv2
import numpy as np

from imaging import letterbox, plate_crop
from plate_synth import random_conditions, render_scene


def detected_box(rng, quad, spread=1.0):
    """The box a detector gives for a plate: its upright bounds, off by a few per cent on each edge."""
    x1, y1 = quad.min(axis=0)
    x2, y2 = quad.max(axis=0)
    w, h = x2 - x1, y2 - y1
    jx, jy = 0.035 * w * spread, 0.08 * h * spread
    return [x1 + rng.normal(0, jx), y1 + rng.normal(0, jy), x2 + rng.normal(0, jx), y2 + rng.normal(0, jy)]


def det_sample(seed):
    rng = np.random.default_rng(seed)
    img, quad, label = render_scene(rng)
    boxed, r, dw, dh = letterbox(img)
    q = quad * r + np.float32([dw, dh])
    box = [float(q[:, 0].min()), float(q[:, 1].min()), float(q[:, 0].max()), float(q[:, 1].max())]
    ok, buf = cv2.imencode('.jpg', boxed, [cv2.IMWRITE_JPEG_QUALITY, 95])
    crops = [plate_crop(img, detected_box(rng, quad)) for _ in range(2)]
    return buf.tobytes(), box, [c for c in crops if c is not None], label


def ocr_sample(seed):
    """A close scene, cheaper to render, for more character-model crops: plates 120 to 430 pixels wide, as in
    photos of 1200 to 1600 pixels, the size the app reads."""
    rng = np.random.default_rng(seed)
    w = int(rng.integers(400, 720))
    size = (w, int(w / rng.uniform(1.2, 1.8)))
    conditions = random_conditions(rng)
    # A small plate is small in the photo the app reads: the close scene is drawn larger.
    if 'petite' in conditions:
        size = (size[0] * 3, size[1] * 3)
    img, quad, label = render_scene(rng, size=size, plate_frac=None if 'petite' in conditions else rng.uniform(0.3, 0.6),
                                    conditions=conditions)
    crops = [plate_crop(img, detected_box(rng, quad)) for _ in range(2)]
    return [c for c in crops if c is not None], label


def build_det(path, n, base_seed, workers=4):
    if not os.path.exists(path):
        with Pool(workers) as pool:
            rows = pool.map(det_sample, [base_seed * 1_000_003 + i for i in range(n)], chunksize=16)
        with open(path, 'wb') as f:
            pickle.dump(rows, f)
    with open(path, 'rb') as f:
        return pickle.load(f)


def build_ocr(path, n, base_seed, workers=4):
    if not os.path.exists(path + '.npy'):
        with Pool(workers) as pool:
            rows = pool.map(ocr_sample, [base_seed * 1_000_003 + i for i in range(n)], chunksize=32)
        crops = np.stack([c for r in rows for c in r[0]])
        labels = [r[1] for r in rows for _ in r[0]]
        np.save(path + '.npy', crops)
        with open(path + '.labels.txt', 'w') as f:
            f.write('\n'.join(labels) + '\n')
    crops = np.load(path + '.npy', mmap_mode='r')
    with open(path + '.labels.txt') as f:
        labels = f.read().split('\n')[: len(crops)]
    return crops, labels
