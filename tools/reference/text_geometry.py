"""Reference of the text detector's post-processing and the recogniser's line geometry.

Writes ocr/text/__fixtures__/textGeometry.json, which the TypeScript steps must reproduce exactly:
probability maps to quadrilaterals (with every intermediate step per contour), miniBox, boxScoreFast,
unclip, sortQuadBoxes, cropQuad sizes and turns, detector and recogniser input sizes.

Regenerate (Debian's interpreter, which sees python3-opencv, python3-numpy and python3-pyclipper):
    bash tools/reference/setup_text.sh && /usr/bin/python3 tools/reference/text_geometry.py
"""

import base64
import json
import math
import os

import cv2
import numpy as np
import pyclipper

SEED = 20261223
OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'ocr', 'text', '__fixtures__', 'textGeometry.json')

F32 = np.float32


def mini_box(points):
    rect = cv2.minAreaRect(np.array(points, dtype=np.float32).reshape(-1, 1, 2))
    corners = cv2.boxPoints(rect)
    # Python's sort is stable: equal x keep the boxPoints order.
    pts = sorted([(float(p[0]), float(p[1])) for p in corners], key=lambda p: p[0])
    tl, bl = (pts[0], pts[1]) if pts[1][1] > pts[0][1] else (pts[1], pts[0])
    tr, br = (pts[2], pts[3]) if pts[3][1] > pts[2][1] else (pts[3], pts[2])
    side = min(float(F32(rect[1][0])), float(F32(rect[1][1])))
    return [tl, tr, br, bl], side


def box_score_fast(prob, box):
    mh, mw = prob.shape
    xs = [p[0] for p in box]
    ys = [p[1] for p in box]
    xmin = int(np.clip(math.floor(min(xs)), 0, mw - 1))
    xmax = int(np.clip(math.ceil(max(xs)), 0, mw - 1))
    ymin = int(np.clip(math.floor(min(ys)), 0, mh - 1))
    ymax = int(np.clip(math.ceil(max(ys)), 0, mh - 1))
    local = np.array(
        [[math.trunc(float(F32(x) - F32(xmin))), math.trunc(float(F32(y) - F32(ymin)))] for x, y in box],
        dtype=np.int32,
    )
    mask = np.zeros((ymax - ymin + 1, xmax - xmin + 1), dtype=np.uint8)
    cv2.fillPoly(mask, [local.reshape(-1, 1, 2)], 1)
    region = prob[ymin : ymax + 1, xmin : xmax + 1].astype(np.float64)
    count = int(mask.sum())
    if count == 0:
        return 0.0
    total = 0.0
    for v in region[mask > 0].tolist():
        total += v
    return total * (1.0 / count)


def unclip(box):
    pts = np.array(box, dtype=np.float32).reshape(-1, 1, 2)
    area = cv2.contourArea(pts)
    perimeter = cv2.arcLength(pts, True)
    distance = area * 1.5 / perimeter
    offset = pyclipper.PyclipperOffset(2.0, 0.25)
    offset.AddPath([[math.trunc(x), math.trunc(y)] for x, y in box], pyclipper.JT_ROUND, pyclipper.ET_CLOSEDPOLYGON)
    paths = offset.Execute(distance)
    if not paths:
        return []
    if all(len(p) == len(paths[0]) for p in paths):
        return [[int(x), int(y)] for p in paths for x, y in p]
    return [[int(x), int(y)] for x, y in paths[0]]


def db_boxes(prob, width, height):
    mh, mw = prob.shape
    binary = ((prob > 0.3) * 255).astype(np.uint8)
    contours, _ = cv2.findContours(binary, cv2.RETR_LIST, cv2.CHAIN_APPROX_SIMPLE)
    steps = []
    quads = []
    for contour in contours[:1000]:
        step = {'contour': contour.reshape(-1, 2).tolist()}
        steps.append(step)
        box, side = mini_box(contour.reshape(-1, 2).tolist())
        step.update(box=box, side=side)
        if side < 3:
            continue
        score = box_score_fast(prob, box)
        step['score'] = score
        if 0.6 > score:
            continue
        grown = unclip(box)
        step['grown'] = grown
        if not grown:
            continue
        box2, side2 = mini_box(grown)
        step.update(box2=box2, side2=side2)
        if side2 < 5:
            continue
        quad = [
            [
                int(min(max(np.round(x * (width / mw)), 0), width)),
                int(min(max(np.round(y * (height / mh)), 0), height)),
            ]
            for x, y in box2
        ]
        step['quad'] = quad
        quads.append(quad)
    return quads, steps


def sort_quad_boxes(quads):
    order = sorted(range(len(quads)), key=lambda i: (quads[i][0][1], quads[i][0][0], i))
    boxes = [quads[i] for i in order]
    for i in range(len(boxes) - 1):
        for j in range(i, -1, -1):
            if abs(boxes[j + 1][0][1] - boxes[j][0][1]) < 10 and boxes[j + 1][0][0] < boxes[j][0][0]:
                boxes[j], boxes[j + 1] = boxes[j + 1], boxes[j]
            else:
                break
    return boxes


def f32_dist(p, q):
    dx = F32(F32(p[0]) - F32(q[0]))
    dy = F32(F32(p[1]) - F32(q[1]))
    return F32(np.sqrt(F32(F32(dx * dx) + F32(dy * dy))))


def crop_size(quad):
    b, _ = mini_box([[math.trunc(x), math.trunc(y)] for x, y in quad])
    width = math.trunc(float(max(f32_dist(b[0], b[1]), f32_dist(b[2], b[3]))))
    height = math.trunc(float(max(f32_dist(b[0], b[3]), f32_dist(b[1], b[2]))))
    if width <= 0 or height <= 0:
        return {'corners': b, 'width': 0, 'height': 0, 'turned': False}
    turned = height / width >= 1.5
    return {'corners': b, 'width': width, 'height': height, 'turned': turned}


def det_size(w, h):
    if w + h < 64:
        w, h = max(32, w), max(32, h)
    ratio = (64 / h if h < w else 64 / w) if min(h, w) < 64 else 1
    rh, rw = math.trunc(h * ratio), math.trunc(w * ratio)
    if max(rh, rw) > 960:
        q = 960 / max(rh, rw)
        rh, rw = math.trunc(rh * q), math.trunc(rw * q)
    rh = max(int(np.round(rh / 32)) * 32, 32)
    rw = max(int(np.round(rw / 32)) * 32, 32)
    return rw, rh


def rec_size(w, h):
    r = w / h
    width = math.trunc(48 * max(6.666666666666667, r))
    if width > 3200:
        return 3200, 3200
    resized = width if math.ceil(48 * r) > width else math.ceil(48 * r)
    return width, resized


def u8_b64(a):
    return base64.b64encode(np.ascontiguousarray(a, dtype=np.uint8).tobytes()).decode('ascii')


def draw_map(rng, mw, mh):
    """Low noise with text-like rotated bars, a few specks and one faint bar near the box threshold."""
    levels = rng.integers(0, 60, size=(mh, mw)).astype(np.float64)
    for _ in range(rng.integers(3, 8)):
        cx, cy = rng.uniform(0, mw), rng.uniform(0, mh)
        bw, bh = rng.uniform(4, mw / 2), rng.uniform(2, 14)
        angle = rng.choice([0.0, 90.0, rng.uniform(-40, 40)])
        corners = cv2.boxPoints(((cx, cy), (bw, bh), angle))
        mask = np.zeros((mh, mw), np.uint8)
        cv2.fillPoly(mask, [np.round(corners).astype(np.int32)], 1)
        lo = rng.choice([120, 170, 200])
        levels[mask > 0] = rng.integers(lo, 256, size=int(mask.sum()))
    for _ in range(rng.integers(1, 4)):
        x, y = rng.integers(0, mw), rng.integers(0, mh)
        levels[y : y + rng.integers(1, 3), x : x + rng.integers(1, 3)] = 255
    return np.clip(levels, 0, 255).astype(np.uint8)


def random_quad(rng, lo, hi):
    cx, cy = rng.uniform(lo, hi), rng.uniform(lo, hi)
    w, h = rng.uniform(1, 80), rng.uniform(1, 40)
    angle = rng.uniform(-90, 90)
    corners = cv2.boxPoints(((cx, cy), (w, h), angle))
    jitter = rng.uniform(-2, 2, size=(4, 2))
    return [[float(x), float(y)] for x, y in (corners + jitter).tolist()]


def main():
    rng = np.random.default_rng(SEED)
    maps = []
    for k in range(8):
        mw, mh = int(rng.integers(40, 129)) // 4 * 4, int(rng.integers(32, 97)) // 4 * 4
        u8 = draw_map(rng, mw, mh)
        prob = u8.astype(np.float32) / F32(255)
        width = int(mw * rng.choice([1, 1.25, 1.6, 2.5]) + rng.integers(0, 3))
        height = int(mh * rng.choice([1, 1.25, 1.6, 2.5]) + rng.integers(0, 3))
        quads, steps = db_boxes(prob, width, height)
        maps.append({'width': mw, 'height': mh, 'levels': u8_b64(u8), 'imageWidth': width,
                     'imageHeight': height, 'quads': quads, 'steps': steps})

    mini_boxes = []
    for k in range(60):
        n = int(rng.integers(3, 12))
        spread = rng.uniform(1, 50)
        pts = (rng.normal(size=(n, 2)) * [spread, rng.uniform(0.2, 1) * spread] + rng.uniform(0, 100, 2))
        if k % 5 == 0:  # axis-aligned rectangles give corners with equal x and equal y
            x0, y0 = rng.integers(0, 50, 2)
            x1, y1 = x0 + rng.integers(0, 20), y0 + rng.integers(0, 20)
            pts = np.array([[x0, y0], [x1, y0], [x1, y1], [x0, y1]])
        points = [[int(x), int(y)] for x, y in np.trunc(pts).tolist()]
        box, side = mini_box(points)
        mini_boxes.append({'points': points, 'box': box, 'side': side})

    score_map_u8 = rng.integers(0, 256, size=(40, 56)).astype(np.uint8)
    score_prob = score_map_u8.astype(np.float32) / F32(255)
    scores = []
    for _ in range(40):
        box = [[float(F32(x)), float(F32(y))] for x, y in random_quad(rng, -10, 60)]
        scores.append({'box': box, 'score': box_score_fast(score_prob, box)})

    unclips = []
    for _ in range(40):
        box = random_quad(rng, 0, 200)
        unclips.append({'box': box, 'grown': unclip(box)})

    sorts = []
    for _ in range(25):
        n = int(rng.integers(2, 9))
        quads = []
        for _ in range(n):
            x, y = int(rng.integers(0, 200)), int(rng.integers(0, 40))
            quads.append([[x, y], [x + 30, y], [x + 30, y + 12], [x, y + 12]])
        sorts.append({'quads': quads, 'sorted': sort_quad_boxes(quads)})

    crops = []
    for k in range(40):
        quad = random_quad(rng, 0, 200)
        if k % 8 == 0:
            quad = [[10.0, 10.0], [10.4, 10.0], [10.4, 30.0], [10.0, 30.0]]  # degenerate: width truncates to 0
        crops.append({'quad': quad, **crop_size(quad)})

    det_sizes = []
    for w, h in [(1600, 1200), (20, 30), (10, 10), (31, 32), (100, 50), (50, 100), (63, 200), (1200, 1600),
                 (961, 100), (3000, 40), (640, 480), (48, 16), (800, 600), (1000, 1000), (33, 31)]:
        rw, rh = det_size(w, h)
        det_sizes.append({'width': w, 'height': h, 'detWidth': rw, 'detHeight': rh})
    for _ in range(30):
        w, h = int(rng.integers(1, 2000)), int(rng.integers(1, 2000))
        rw, rh = det_size(w, h)
        det_sizes.append({'width': w, 'height': h, 'detWidth': rw, 'detHeight': rh})

    rec_sizes = []
    for w, h in [(100, 50), (4800, 48), (320, 48), (321, 48), (3200, 48), (3201, 48), (10, 48), (96, 47)]:
        width, resized = rec_size(w, h)
        rec_sizes.append({'width': w, 'height': h, 'lineWidth': width, 'resizedWidth': resized})
    for _ in range(30):
        w, h = int(rng.integers(1, 5000)), int(rng.integers(1, 200))
        width, resized = rec_size(w, h)
        rec_sizes.append({'width': w, 'height': h, 'lineWidth': width, 'resizedWidth': resized})

    fixture = {'maps': maps, 'miniBoxes': mini_boxes, 'scoreMap': {'width': 56, 'height': 40,
               'levels': u8_b64(score_map_u8)}, 'scores': scores, 'unclips': unclips, 'sorts': sorts,
               'crops': crops, 'detSizes': det_sizes, 'recSizes': rec_sizes}
    with open(OUT, 'w') as f:
        json.dump(fixture, f, separators=(',', ':'))
        f.write('\n')
    print('wrote', os.path.relpath(OUT), os.path.getsize(OUT), 'bytes;', sum(len(m['quads']) for m in maps), 'quads')


if __name__ == '__main__':
    main()
