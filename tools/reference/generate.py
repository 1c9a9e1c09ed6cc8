"""Reference vectors for the image primitives (ocr/) and the vision adapters (platform/).

Writes ocr/__fixtures__/primitives.json and platform/__fixtures__/vision.json (plus the small JPEG
platform/__fixtures__/exif-rotated.jpg). Images are not stored: each case names the seed, shape and kind of
its input, which tools/reference/inputs.ts rebuilds byte for byte, and the expected bytes are stored as
SHA-256 digests. Numbers are stored as JSON numbers, which both sides read back exactly.

Regenerate (Debian's interpreter, which sees python3-opencv and python3-numpy):
    bash tools/reference/setup.sh && /usr/bin/python3 tools/reference/generate.py
"""

import hashlib
import json
import os
import random
import struct

import cv2
import numpy as np

from inputs import floats32, floats64, image

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')
PRIMITIVES = os.path.join(ROOT, 'ocr', '__fixtures__', 'primitives.json')
VISION = os.path.join(ROOT, 'platform', '__fixtures__', 'vision.json')
JPEG = os.path.join(ROOT, 'platform', '__fixtures__', 'exif-rotated.jpg')

rnd = random.Random(20261223)


def digest(array):
    return hashlib.sha256(np.ascontiguousarray(array).tobytes()).hexdigest()


def source(seed, width, height, channels, kind):
    return {'seed': seed, 'width': width, 'height': height, 'channels': channels, 'kind': kind}


def load(src):
    return image(src['seed'], src['width'], src['height'], src['channels'], src['kind'])


def resize_cases():
    cases = []
    shapes = []
    for _ in range(220):
        shapes.append((rnd.randint(1, 40), rnd.randint(1, 40), rnd.choice([1, 3]), rnd.randint(1, 60), rnd.randint(1, 60)))
    # Row lengths below 8, exact multiples of 8 and pipeline-sized reductions.
    shapes += [(5, 4, 1, 3, 7), (9, 9, 1, 7, 2), (3, 3, 3, 2, 5), (16, 10, 1, 8, 6), (10, 10, 1, 16, 3),
               (12, 7, 3, 8, 9), (20, 20, 3, 32, 11), (37, 23, 1, 192, 48), (240, 60, 1, 192, 48),
               (120, 31, 1, 192, 48), (50, 40, 3, 50, 40), (33, 17, 3, 33, 17), (1, 1, 1, 9, 4), (64, 1, 3, 5, 1)]
    for i, (w, h, c, dw, dh) in enumerate(shapes):
        src = source(1000 + i, w, h, c, ['noise', 'binary', 'smooth'][i % 3])
        out = cv2.resize(load(src), (dw, dh), interpolation=cv2.INTER_CUBIC)
        cases.append({'source': src, 'width': dw, 'height': dh, 'sha256': digest(out)})
    return cases


def clahe_cases():
    cases = []
    clips = [0, -1, 0.5, 1, 1.5, 2, 2.5, 3, 4, 40]
    shapes = [(rnd.randint(1, 90), rnd.randint(1, 90)) for _ in range(100)]
    grids = [(rnd.randint(1, 16), rnd.randint(1, 16)) for _ in range(100)]
    # Sizes that divide the grid on both axes, on one only, and on neither.
    shapes += [(64, 32), (64, 33), (65, 32), (3, 2), (1, 1), (48, 192), (17, 5)]
    grids += [(4, 8), (4, 8), (4, 8), (16, 16), (8, 8), (4, 8), (16, 1)]
    for i, ((w, h), (tx, ty)) in enumerate(zip(shapes, grids)):
        src = source(5000 + i, w, h, 1, ['noise', 'smooth', 'binary'][i % 3])
        clip = clips[i % len(clips)]
        out = cv2.createCLAHE(clipLimit=clip, tileGridSize=(tx, ty)).apply(load(src))
        cases.append({'source': src, 'clipLimit': clip, 'tilesX': tx, 'tilesY': ty, 'sha256': digest(out)})
    return cases


def percentile_cases():
    cases = []
    for i in range(300):
        n = rnd.choice([1, 2, 3, 4, 5, 10, 33, 100, 257, 1000, rnd.randint(1, 3000)])
        kind = 'bytes' if i % 2 else 'floats'
        values = image(7000 + i, n, 1, 1, 'noise').reshape(-1) if kind == 'bytes' else floats64(7000 + i, n, 500, -100)
        p = rnd.choice([0, 3, 25, 50, 75, 97, 100, rnd.uniform(0, 100), rnd.randint(0, 100)])
        cases.append({'kind': kind, 'seed': 7000 + i, 'n': n, 'p': p, 'expected': float(np.percentile(values, p))})
    return cases


def sum_cases():
    cases = []
    sizes = [1, 2, 7, 8, 9, 15, 16, 17, 100, 127, 128, 129, 136, 255, 256, 257, 1000, 4097, 8192, 8193, 10000, 16385,
             65537]
    for i, n in enumerate(sizes * 2):
        seed = 9000 + i
        scale, offset = (1000.0, -300.0) if i % 2 else (1.0, 0.0)
        f32 = floats32(seed, n, scale, offset)
        f64 = floats64(seed, n, scale, offset)
        cases.append({
            'seed': seed, 'n': n, 'scale': scale, 'offset': offset,
            'sumF32': float(np.sum(f32)), 'meanF32': float(np.mean(f32)), 'meanF64': float(np.mean(f64)),
        })
    return cases


def py_round_cases():
    values = [2.5, 0.5, 1.5, -0.5, -1.5, -2.5, 0.125, 0.375, 2.675, 1.005, 0.045, -0.4, 1e-7, 5e-7, 123456.785,
              1e20, -1e22, 0.1 + 0.2, 4.35, 8.325, 1234.5, 0.0, 2.5e-5]
    values += [rnd.randint(-100000, 100000) / 1000 for _ in range(150)]
    values += [rnd.randint(-1000, 1000) / 8 for _ in range(50)]
    values += [rnd.uniform(-1000, 1000) for _ in range(50)]
    return [{'x': x, 'digits': d, 'expected': round(x, d)} for x in values for d in (0, 1, 2, 3)]


def round_cases():
    values = [0.5, 1.5, 2.5, 3.5, -0.5, -1.5, -2.5, -3.5, 0.49999999999999994, 1e9 + 0.5, -7.5, 255.5, 254.5, 300.2,
              -3.2, 0.0]
    values += [rnd.randint(-4000, 4000) / 4 for _ in range(100)]
    values += [rnd.uniform(-400, 400) for _ in range(100)]
    column = np.array(values, dtype=np.float64).reshape(-1, 1)
    zero = np.zeros_like(column)
    rounded = cv2.add(column, zero, dtype=cv2.CV_32S).reshape(-1)
    saturated = cv2.add(column, zero, dtype=cv2.CV_8U).reshape(-1)
    return [{'x': x, 'round': int(r), 'u8': int(s)} for x, r, s in zip(values, rounded, saturated)]


def box_points_cases():
    cases = []
    angles = [0, 90, -90, 45, -45, 30, 89.99, 1e-3]
    for i in range(120):
        rect = (
            float(np.float32(rnd.uniform(0, 800))), float(np.float32(rnd.uniform(0, 800))),
            float(np.float32(rnd.uniform(0, 300))), float(np.float32(rnd.uniform(0, 300))),
            float(np.float32(angles[i] if i < len(angles) else rnd.uniform(-90, 90))),
        )
        pts = cv2.boxPoints(((rect[0], rect[1]), (rect[2], rect[3]), rect[4]))
        cases.append({'rect': rect, 'points': [[float(x), float(y)] for x, y in pts]})
    return cases


def points(contour):
    return [[int(x), int(y)] for x, y in contour.reshape(-1, 2)]


def contour_list(contours):
    return [points(c) for c in contours]


def vision_fixture():
    resize = []
    for i, (w, h, c, dw, dh, mode) in enumerate([
        (40, 30, 3, 16, 12, 'area'), (40, 30, 3, 13, 7, 'area'), (41, 23, 1, 80, 46, 'area'),
        (40, 30, 3, 16, 12, 'linear'), (17, 9, 1, 50, 20, 'linear'), (64, 48, 3, 192, 48, 'linear'),
        (400, 300, 3, 160, 120, 'area'),
    ]):
        src = source(20000 + i, w, h, c, 'smooth' if i % 2 else 'noise')
        flag = cv2.INTER_AREA if mode == 'area' else cv2.INTER_LINEAR
        out = cv2.resize(load(src), (dw, dh), interpolation=flag)
        resize.append({'source': src, 'width': dw, 'height': dh, 'mode': mode, 'sha256': digest(out)})

    contours = []
    for i, (w, h) in enumerate([(48, 40), (64, 32), (31, 29)]):
        src = source(21000 + i, w, h, 1, 'blobs')
        img = load(src)
        listed, _ = cv2.findContours(img, cv2.RETR_LIST, cv2.CHAIN_APPROX_SIMPLE)
        external, _ = cv2.findContours(img, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
        shapes = []
        for cnt in listed:
            (cx, cy), (rw, rh), angle = cv2.minAreaRect(cnt)
            perimeter = cv2.arcLength(cnt, True)
            shapes.append({
                'minAreaRect': [cx, cy, rw, rh, angle],
                'area': cv2.contourArea(cnt),
                'closedLength': perimeter,
                'openLength': cv2.arcLength(cnt, False),
                'approx': points(cv2.approxPolyDP(cnt, 0.03 * perimeter, True)),
                'boundingRect': list(cv2.boundingRect(cnt)),
            })
        contours.append({'source': src, 'list': contour_list(listed), 'external': contour_list(external),
                         'shapes': shapes})

    float_points = [[[10.5, 3.25], [40.75, 8.5], [38.125, 30.0], [9.0, 27.5]],
                    [[0.0, 0.0], [5.5, 0.0], [5.5, 2.25]]]
    float_shapes = []
    for pts in float_points:
        arr = np.array(pts, dtype=np.float32).reshape(-1, 1, 2)
        (cx, cy), (rw, rh), angle = cv2.minAreaRect(arr)
        float_shapes.append({'points': pts, 'minAreaRect': [cx, cy, rw, rh, angle], 'area': cv2.contourArea(arr),
                             'closedLength': cv2.arcLength(arr, True)})

    polygons = []
    for pts, (w, h) in [([[2, 3], [30, 1], [27, 20], [5, 18]], (32, 24)), ([[0, 0], [15, 7], [3, 11]], (16, 12)),
                        ([[5, 5], [60, 9], [50, 40], [30, 20], [4, 35]], (64, 48))]:
        mask = np.zeros((h, w), np.uint8)
        cv2.fillPoly(mask, [np.array(pts, np.int32).reshape(-1, 1, 2)], 255)
        polygons.append({'points': pts, 'width': w, 'height': h, 'sha256': digest(mask)})

    warps = []
    for i, (corners, w, h) in enumerate([
        ([[10.5, 5.0], [70.25, 12.0], [66.0, 40.5], [8.0, 33.0]], 60, 28),
        ([[0, 0], [79, 0], [79, 59], [0, 59]], 80, 60),
        ([[-5.0, 10.0], [90.0, -3.0], [85.0, 70.0], [2.0, 62.0]], 45, 30),
    ]):
        src = source(22000 + i, 80, 60, 3, 'smooth')
        matrix = cv2.getPerspectiveTransform(np.array(corners, np.float32),
                                             np.array([[0, 0], [w, 0], [w, h], [0, h]], np.float32))
        out = cv2.warpPerspective(load(src), matrix, (w, h), flags=cv2.INTER_CUBIC, borderMode=cv2.BORDER_REPLICATE)
        warps.append({'source': src, 'corners': corners, 'width': w, 'height': h, 'sha256': digest(out)})

    colour = load(source(23000, 37, 21, 3, 'noise'))
    grey_src = source(23001, 61, 47, 1, 'smooth')
    grey = load(grey_src)
    float_grey = grey.astype(np.float32)
    rect = lambda kw, kh: cv2.getStructuringElement(cv2.MORPH_RECT, (kw, kh))
    binary_src = source(23002, 50, 40, 1, 'blobs')
    binary = load(binary_src)
    ops = {
        'colour': source(23000, 37, 21, 3, 'noise'),
        'grey': grey_src,
        'binary': binary_src,
        'bgrToGray': digest(cv2.cvtColor(colour, cv2.COLOR_BGR2GRAY)),
        'bgrToRgb': digest(cv2.cvtColor(colour, cv2.COLOR_BGR2RGB)),
        'grayToBgr': digest(cv2.cvtColor(grey, cv2.COLOR_GRAY2BGR)),
        'saturation': digest(cv2.cvtColor(colour, cv2.COLOR_BGR2HSV)[:, :, 1]),
        'boxBlurFloat5': digest(cv2.blur(float_grey, (5, 5))),
        'boxBlurFloat9': digest(cv2.blur(float_grey * float_grey, (9, 9))),
        'closeRect3': digest(cv2.morphologyEx(binary, cv2.MORPH_CLOSE, rect(3, 3))),
        'morphClose7x5': digest(cv2.morphologyEx(grey, cv2.MORPH_CLOSE, rect(7, 5))),
        'morphOpen5x3': digest(cv2.morphologyEx(grey, cv2.MORPH_OPEN, rect(5, 3))),
        'morphDilate3x3': digest(cv2.dilate(binary, rect(3, 3))),
        'adaptive21m4': digest(cv2.adaptiveThreshold(grey, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, 21, -4)),
        'adaptive9p10': digest(cv2.adaptiveThreshold(grey, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, 9, 10)),
        'canny2050': digest(cv2.Canny(grey, 20, 50)),
        'otsu': digest(cv2.threshold(grey, 0, 255, cv2.THRESH_BINARY + cv2.THRESH_OTSU)[1]),
        'gaussianBlur3': digest(cv2.GaussianBlur(grey, (3, 3), 0)),
    }

    jpeg_source = source(24000, 40, 24, 3, 'smooth')
    ok, encoded = cv2.imencode('.jpg', load(jpeg_source), [cv2.IMWRITE_JPEG_QUALITY, 90])
    assert ok
    jpeg = with_orientation(encoded.tobytes(), 6)
    os.makedirs(os.path.dirname(JPEG), exist_ok=True)
    with open(JPEG, 'wb') as f:
        f.write(jpeg)
    decoded = cv2.imdecode(np.frombuffer(jpeg, np.uint8), cv2.IMREAD_COLOR)
    decode = {'file': 'exif-rotated.jpg', 'width': decoded.shape[1], 'height': decoded.shape[0],
              'sha256': digest(decoded)}

    return {'resize': resize, 'contours': contours, 'floatShapes': float_shapes, 'polygons': polygons,
            'warps': warps, 'ops': ops, 'decode': decode}


def with_orientation(jpeg, orientation):
    """Inserts an EXIF block holding only the orientation tag right after the JPEG's start marker."""
    tiff = b'MM\x00\x2a\x00\x00\x00\x08' + struct.pack('>H', 1) + struct.pack('>HHIHH', 0x0112, 3, 1, orientation, 0)
    tiff += b'\x00\x00\x00\x00'
    payload = b'Exif\x00\x00' + tiff
    segment = b'\xff\xe1' + struct.pack('>H', len(payload) + 2) + payload
    return jpeg[:2] + segment + jpeg[2:]


def write(path, content):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'w') as f:
        json.dump(content, f, separators=(',', ':'))
        f.write('\n')


def main():
    write(PRIMITIVES, {
        'opencv': cv2.__version__, 'numpy': np.__version__,
        'resizeCubic': resize_cases(), 'clahe': clahe_cases(), 'percentile': percentile_cases(),
        'sums': sum_cases(), 'pyRound': py_round_cases(), 'round': round_cases(), 'boxPoints': box_points_cases(),
    })
    write(VISION, {'opencv': cv2.__version__, **vision_fixture()})


if __name__ == '__main__':
    main()
