"""Deterministic test inputs, mirrored bit for bit by tools/reference/inputs.ts.

Fixtures store only the seed and shape of each input, so they stay small; both sides rebuild the same bytes.
"""

import numpy as np


class Rng:
    """xorshift32: plain 32-bit integer steps that JavaScript reproduces exactly."""

    def __init__(self, seed):
        self.state = (seed & 0xFFFFFFFF) or 1

    def next(self):
        x = self.state
        x ^= (x << 13) & 0xFFFFFFFF
        x ^= x >> 17
        x ^= (x << 5) & 0xFFFFFFFF
        self.state = x
        return x

    def below(self, n):
        return self.next() % n

    def unit(self):
        return self.next() / 4294967296.0


def image(seed, width, height, channels, kind):
    """kind 'noise': uniform bytes; 'binary': 0 or 255; 'smooth': gradient with a little noise;
    'blobs': single-channel 0 / 255 mask of filled rectangles and specks (for contours)."""
    rng = Rng(seed)
    n = width * height * channels
    if kind == 'noise':
        data = [rng.next() & 255 for _ in range(n)]
    elif kind == 'binary':
        data = [255 if rng.next() & 1 else 0 for _ in range(n)]
    elif kind == 'smooth':
        data = []
        for y in range(height):
            for x in range(width):
                for c in range(channels):
                    base = (x * 7 + y * 5 + c * 40) % 256
                    data.append(min(255, max(0, base + (rng.next() & 15) - 8)))
    elif kind == 'blobs':
        data = [0] * (width * height)
        for _ in range(3 + rng.below(5)):
            x0 = rng.below(width)
            y0 = rng.below(height)
            x1 = min(width, x0 + 1 + rng.below(max(1, width // 2)))
            y1 = min(height, y0 + 1 + rng.below(max(1, height // 2)))
            for y in range(y0, y1):
                for x in range(x0, x1):
                    data[y * width + x] = 255
        for _ in range(width * height // 40):
            i = rng.below(width * height)
            data[i] = 255 - data[i]
    else:
        raise ValueError(kind)
    shape = (height, width) if channels == 1 else (height, width, channels)
    return np.array(data, dtype=np.uint8).reshape(shape)


def floats32(seed, n, scale, offset):
    rng = Rng(seed)
    return np.array([np.float32(rng.unit() * scale + offset) for _ in range(n)], dtype=np.float32)


def floats64(seed, n, scale, offset):
    rng = Rng(seed)
    return np.array([rng.unit() * scale + offset for _ in range(n)], dtype=np.float64)
