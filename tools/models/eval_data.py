"""Held-out evaluation inputs, made with seeds no training uses, for tools/models/evalModels.ts.

usage: /usr/bin/python3 tools/models/eval_data.py prepare|crops DIR

prepare: seven-segment crops (grey 48 x 192) of held-out pump photos, and plate scenes letterboxed for the
detector; crops: cuts the plate crops at the boxes the detector found (DIR/detections.json), as the reader does.
Tensors are raw uint8 files; the JSON beside them holds labels and shapes.
"""

import json
import os
import sys

import cv2
import numpy as np

from imaging import letterbox, photo_size, plate_crop, sevenseg_crop
from paths import ASSETS
from plate_synth import PLATE_CONDITIONS, render_scene
from sevenseg_data import CONFIRMATION, photo_crops

EVAL_SEVENSEG_SEED = 1001
EVAL_PLATE_SEED = 1002
PUMP_PHOTOS = 300
PLATE_SCENES = 400
# Held-out plates under each condition of the generator, from their own seed.
EVAL_CONDITION_PLATE_SEED = 1004
PLATES_PER_CONDITION = 40


def prepare(out):
    os.makedirs(out, exist_ok=True)
    crops, labels, kinds = [], [], []
    for i in range(PUMP_PHOTOS):
        c, l, k = photo_crops(EVAL_SEVENSEG_SEED * 1_000_003 + i)
        crops += c
        labels += l
        kinds += k
    kind_names = ['exact', 'shrunk', 'grown', 'right', 'left', 'loose', 'no digits', 'tight']
    kinds = [kind_names[k] for k in kinds]
    with open(os.path.join(ASSETS, 'eval', 'labels.json')) as f:
        committed = json.load(f)
    for pump in committed['pumps']:
        img = cv2.imread(os.path.join(ASSETS, 'eval', pump['file']))
        for rect, text in zip(pump['panels'], pump['texts']):
            for f in CONFIRMATION:
                crops.append(sevenseg_crop(img, f(*rect)))
                labels.append(text)
                kinds.append(f"eval set: {pump.get('condition', 'ordinaire')}")
    np.stack(crops).tofile(os.path.join(out, 'sevenseg.bin'))
    with open(os.path.join(out, 'sevenseg.json'), 'w') as f:
        json.dump({'labels': labels, 'kinds': kinds}, f)
    photos = []
    for i in range(PLATE_SCENES):
        rng = np.random.default_rng(EVAL_PLATE_SEED * 1_000_003 + i)
        img, quad, label = render_scene(rng, size=photo_size(rng, 1200, 1600, (1.25, 1.8), 0.7))
        x1, y1 = quad.min(axis=0)
        x2, y2 = quad.max(axis=0)
        photos.append((img, label, [float(x1), float(y1), float(x2), float(y2)], 'held-out'))
    for i in range(len(PLATE_CONDITIONS) * PLATES_PER_CONDITION):
        condition = PLATE_CONDITIONS[i // PLATES_PER_CONDITION]
        rng = np.random.default_rng(EVAL_CONDITION_PLATE_SEED * 1_000_003 + i)
        img, quad, label = render_scene(rng, size=photo_size(rng, 1200, 1600, (1.25, 1.8), 0.7), conditions=(condition,))
        x1, y1 = quad.min(axis=0)
        x2, y2 = quad.max(axis=0)
        photos.append((img, label, [float(x1), float(y1), float(x2), float(y2)], f'held-out: {condition}'))
    for plate in committed['plates']:
        img = cv2.imread(os.path.join(ASSETS, 'eval', plate['file']))
        photos.append((img, plate['text'], plate['box'], f"eval set: {plate.get('condition', 'ordinaire')}"))
    boxed, scenes = [], []
    for i, (img, label, box, kind) in enumerate(photos):
        b, r, dw, dh = letterbox(img)
        boxed.append(b[:, :, ::-1])  # RGB, as the detector's planes
        scenes.append({'label': label, 'box': box, 'r': r, 'dw': dw, 'dh': dh, 'width': img.shape[1],
                       'height': img.shape[0], 'set': kind})
        cv2.imwrite(os.path.join(out, f'scene-{i}.jpg'), img, [cv2.IMWRITE_JPEG_QUALITY, 95])
    np.stack(boxed).tofile(os.path.join(out, 'det.bin'))
    with open(os.path.join(out, 'det.json'), 'w') as f:
        json.dump({'scenes': scenes}, f)


def crops(out):
    with open(os.path.join(out, 'detections.json')) as f:
        dets = json.load(f)['detections']
    rows, refs = [], []
    for i, boxes in enumerate(dets):
        img = cv2.imread(os.path.join(out, f'scene-{i}.jpg'))
        for j, box in enumerate(boxes):
            c = plate_crop(img, box)
            if c is not None:
                rows.append(c)
                refs.append([i, j])
    arr = np.stack(rows) if rows else np.zeros((0, 64, 128, 3), np.uint8)
    arr.tofile(os.path.join(out, 'plates.bin'))
    with open(os.path.join(out, 'plates.json'), 'w') as f:
        json.dump({'refs': refs}, f)


if __name__ == '__main__':
    {'prepare': prepare, 'crops': crops}[sys.argv[1]](sys.argv[2])
