"""Seven-segment training and evaluation crops, cut from synthetic pump photos as the reader cuts them."""

import os
from multiprocessing import Pool

import numpy as np

from imaging import sevenseg_crop
from pump_synth import random_conditions, render_pump

CHARS = '0123456789.'

# The rectangle itself and the four re-reads the confirmation step makes of it.
CONFIRMATION = [
    lambda x, y, w, h: (x, y, w, h),
    lambda x, y, w, h: (x + 0.03 * w, y + 0.06 * h, 0.94 * w, 0.88 * h),
    lambda x, y, w, h: (x - 0.04 * w, y - 0.08 * h, 1.08 * w, 1.16 * h),
    lambda x, y, w, h: (x + 0.03 * w, y, w, h),
    lambda x, y, w, h: (x - 0.03 * w, y, w, h),
]


def encode(text):
    return [CHARS.index(c) + 1 for c in text]


def loose(rng, rect):
    """A candidate rectangle that missed the window by a little: grown, shifted, a bit too tight."""
    x, y, w, h = rect
    l, r = rng.uniform(-0.03, 0.12) * w, rng.uniform(-0.03, 0.12) * w
    t, b = rng.uniform(-0.1, 0.35) * h, rng.uniform(-0.1, 0.35) * h
    return (x - l, y - t, w + l + r, h + t + b)


def tight(rng, rect):
    """A candidate cut around the lit digits only, as a threshold-and-contour search finds them."""
    x, y, w, h = rect
    l, r = rng.uniform(-0.01, 0.12) * w, rng.uniform(-0.01, 0.12) * w
    t, b = rng.uniform(-0.04, 0.3) * h, rng.uniform(-0.04, 0.3) * h
    return (x - l, y - t, w + l + r, h + t + b)


def negative(rng, img, rects):
    """A rectangle of panel shape that shows no digits (labels, bezel, pump body), or None."""
    H, W = img.shape[:2]
    for _ in range(10):
        ref = rects[rng.integers(len(rects))]
        h = ref[3] * rng.uniform(0.5, 1.6)
        w = h * rng.uniform(1.8, 8)
        x = ref[0] + rng.uniform(-1.2, 1.2) * ref[2]
        y = ref[1] + rng.uniform(-3, 3) * ref[3]
        if x < 0 or y < 0 or x + w > W or y + h > H:
            continue
        clear = True
        for px, py, pw, ph in rects:
            ix = max(0.0, min(x + w, px + pw) - max(x, px))
            iy = max(0.0, min(y + h, py + ph) - max(y, py))
            if ix * iy > 0.04 * pw * ph:
                clear = False
                break
        if clear:
            return (x, y, w, h)
    return None


def photo_crops(seed):
    """All crops of one photo: each panel exactly, re-read and loosely; a few digit-free rectangles."""
    rng = np.random.default_rng(seed)
    img, rects, texts, lits = render_pump(rng, conditions=random_conditions(rng))
    crops, labels, kinds = [], [], []
    for rect, text, lit in zip(rects, texts, lits):
        for k, f in enumerate(CONFIRMATION):
            crops.append(sevenseg_crop(img, f(*rect)))
            labels.append(text)
            kinds.append(k)
        for _ in range(3):
            crops.append(sevenseg_crop(img, loose(rng, rect)))
            labels.append(text)
            kinds.append(5)
        for _ in range(2):
            crops.append(sevenseg_crop(img, tight(rng, lit)))
            labels.append(text)
            kinds.append(7)
    for _ in range(4):
        rect = negative(rng, img, rects)
        if rect is not None:
            crops.append(sevenseg_crop(img, rect))
            labels.append('')
            kinds.append(6)
    return crops, labels, kinds


def build(n_photos, base_seed, workers=3):
    with Pool(workers) as pool:
        parts = pool.map(photo_crops, [base_seed * 1_000_003 + i for i in range(n_photos)], chunksize=16)
    crops = np.stack([c for p in parts for c in p[0]])
    labels = [t for p in parts for t in p[1]]
    kinds = np.array([k for p in parts for k in p[2]], np.int8)
    return crops, labels, kinds


def load_or_build(path, n_photos, base_seed, workers=3):
    """Crops are cached on disk (outside the repository) and memory-mapped by the trainings."""
    if not os.path.exists(path + '.crops.npy'):
        crops, labels, kinds = build(n_photos, base_seed, workers)
        np.save(path + '.crops.npy', crops)
        np.save(path + '.kinds.npy', kinds)
        with open(path + '.labels.txt', 'w') as f:
            f.write('\n'.join(labels) + '\n')
    crops = np.load(path + '.crops.npy', mmap_mode='r')
    kinds = np.load(path + '.kinds.npy')
    with open(path + '.labels.txt') as f:
        labels = f.read().split('\n')[: len(kinds)]
    return crops, labels, kinds
