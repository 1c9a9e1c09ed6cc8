"""Renders each evaluation pump photo again with other values on the same display: the photos a new
refuel at the same pump would give, which the pump photo reuse check must not take for a reused photo.

usage: /usr/bin/python3 tools/models/make_redisplays.py OUTPUT_FOLDER
The photo drawn from an evaluation seed keeps its scene (pump, board, camera, light); only the amount
and the litres change, at the same unit price, as at the next refuel at that pump.
"""

import os
import sys

import cv2
import numpy as np

from make_assets import CONDITION_PUMP_SEED, EVAL_PUMP_SEED, EVAL_PUMPS, PUMPS_PER_CONDITION
from pump_synth import PUMP_CONDITIONS, random_values, render_pump


def other_values(seed, price):
    """Amount and litres of another refuel at the same price."""
    rng = np.random.default_rng(seed)
    liters = round(float(rng.uniform(0.5, 150)), 2)
    return [str(int(round(liters * price))), f'{liters:.2f}', str(price)]


def redisplay(seed, index, conditions=()):
    rng = np.random.default_rng(seed)
    _, _, price = random_values(rng)
    texts = other_values(seed + 7, price)
    img, _, _, _ = render_pump(rng, texts, size=(900, 1200) if index % 3 else (1200, 900), conditions=conditions)
    return img, texts


def main(out):
    os.makedirs(out, exist_ok=True)
    for i in range(EVAL_PUMPS):
        img, texts = redisplay(EVAL_PUMP_SEED * 1_000_003 + i, i)
        cv2.imwrite(os.path.join(out, f'pompe-{i:02d}-{"-".join(texts)}.jpg'), img, [cv2.IMWRITE_JPEG_QUALITY, 85])
    for k in range(len(PUMP_CONDITIONS) * PUMPS_PER_CONDITION):
        condition = PUMP_CONDITIONS[k // PUMPS_PER_CONDITION]
        img, texts = redisplay(CONDITION_PUMP_SEED * 1_000_003 + k, k, (condition,))
        name = f'pompe-{EVAL_PUMPS + k:02d}-{"-".join(texts)}.jpg'
        cv2.imwrite(os.path.join(out, name), img, [cv2.IMWRITE_JPEG_QUALITY, 85])


if __name__ == '__main__':
    main(sys.argv[1])
