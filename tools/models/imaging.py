"""Photo degradations and the exact input preparations of the reading pipelines."""

import cv2
import numpy as np

# Generators run in several processes; OpenCV's own threads would only contend with them.
cv2.setNumThreads(1)

SEVENSEG_W, SEVENSEG_H = 192, 48
PLATE_W, PLATE_H = 128, 64
DET_SIDE = 384


def rand_color(rng, lo=0, hi=255):
    return tuple(int(v) for v in rng.integers(lo, hi + 1, size=3))


def gradient_background(rng, w, h):
    """Smooth random backdrop with a few soft blobs, so no two photos share a background."""
    sw, sh = max(8, w // 8), max(8, h // 8)
    c1 = np.array(rand_color(rng, 20, 235), np.float32)
    c2 = np.array(rand_color(rng, 20, 235), np.float32)
    t = np.linspace(0, 1, sh, dtype=np.float32)[:, None, None]
    img = np.repeat(c1 * (1 - t) + c2 * t, sw, axis=1)
    for _ in range(rng.integers(2, 7)):
        cx, cy = rng.integers(0, sw), rng.integers(0, sh)
        r = int(rng.integers(max(2, min(sw, sh) // 12), max(4, min(sw, sh) // 2)))
        col = rand_color(rng, 0, 255)
        layer = img.copy()
        if rng.random() < 0.5:
            cv2.circle(layer, (int(cx), int(cy)), r, col, -1)
        else:
            cv2.rectangle(layer, (int(cx - r), int(cy - r // 2)), (int(cx + r), int(cy + r // 2)), col, -1)
        a = rng.uniform(0.2, 0.7)
        img = img * (1 - a) + layer * a
    img = cv2.GaussianBlur(img, (0, 0), max(1.0, min(sw, sh) / 60))
    return cv2.resize(np.clip(img, 0, 255).astype(np.uint8), (w, h), interpolation=cv2.INTER_LINEAR)


def photo_size(rng, shortest_long, longest_long, ratios, landscape):
    """Width and height of a phone photo: long side, aspect ratio, then landscape with the given chance."""
    long_side = int(rng.integers(shortest_long, longest_long + 1))
    ratio = rng.uniform(*ratios)
    return (long_side, int(long_side / ratio)) if rng.random() < landscape else (int(long_side / ratio), long_side)


def random_homography(rng, w, h, persp=0.08, rot_deg=6.0, scale=(0.95, 1.05)):
    """A mild camera tilt: rotation, scale and independent corner jitter around the image centre."""
    a = np.deg2rad(rng.uniform(-rot_deg, rot_deg))
    s = rng.uniform(*scale)
    cx, cy = w / 2, h / 2
    src = np.float32([[0, 0], [w, 0], [w, h], [0, h]])
    dst = []
    for x, y in src:
        dx, dy = x - cx, y - cy
        rx = cx + s * (dx * np.cos(a) - dy * np.sin(a))
        ry = cy + s * (dx * np.sin(a) + dy * np.cos(a))
        dst.append([rx + rng.uniform(-persp, persp) * w, ry + rng.uniform(-persp, persp) * h])
    return cv2.getPerspectiveTransform(src, np.float32(dst))


def warp_points(m, pts):
    pts = np.asarray(pts, np.float32).reshape(-1, 1, 2)
    return cv2.perspectiveTransform(pts, m).reshape(-1, 2)


def bounding_rect(pts):
    x1, y1 = pts.min(axis=0)
    x2, y2 = pts.max(axis=0)
    return float(x1), float(y1), float(x2 - x1), float(y2 - y1)


def add_glare(rng, img, strength=None):
    h, w = img.shape[:2]
    s = rng.uniform(0.15, 0.6) if strength is None else strength
    cx, cy = rng.uniform(0, w), rng.uniform(0, h)
    ax, ay = rng.uniform(0.1, 0.5) * w, rng.uniform(0.05, 0.3) * h
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    d = ((xx - cx) / ax) ** 2 + ((yy - cy) / ay) ** 2
    g = np.exp(-d)[..., None] * 255 * s
    return np.clip(img.astype(np.float32) + g, 0, 255).astype(np.uint8)


def motion_blur(rng, img, length):
    """A straight camera shake of about `length` pixels, mostly sideways."""
    k = max(3, int(length) | 1)
    kernel = np.zeros((k, k), np.float32)
    kernel[k // 2, :] = 1.0 / k
    m = cv2.getRotationMatrix2D((k / 2 - 0.5, k / 2 - 0.5), rng.uniform(-30, 30), 1)
    kernel = cv2.warpAffine(kernel, m, (k, k))
    return cv2.filter2D(img, -1, kernel / max(kernel.sum(), 1e-6))


def degrade(rng, img, blur=1.0, noise=1.0, jpeg=True):
    """Light, focus, sensor noise and compression of a phone photo."""
    out = img.astype(np.float32)
    out = out * rng.uniform(0.6, 1.3) + rng.uniform(-35, 35)
    if rng.random() < 0.3:
        out = out * np.array(rng.uniform(0.8, 1.2, size=3), np.float32)
    out = np.clip(out, 0, 255).astype(np.uint8)
    if blur > 0 and rng.random() < 0.75:
        sigma = rng.uniform(0.3, 2.0) * blur
        out = cv2.GaussianBlur(out, (0, 0), sigma)
    if blur > 0 and rng.random() < 0.15:
        k = int(rng.integers(3, 9))
        kernel = np.zeros((k, k), np.float32)
        kernel[k // 2, :] = 1.0 / k
        m = cv2.getRotationMatrix2D((k / 2 - 0.5, k / 2 - 0.5), rng.uniform(0, 180), 1)
        kernel = cv2.warpAffine(kernel, m, (k, k))
        kernel /= max(kernel.sum(), 1e-6)
        out = cv2.filter2D(out, -1, kernel)
    if noise > 0:
        sd = rng.uniform(0, 12) * noise
        cv2.setRNGSeed(int(rng.integers(0, 2**31 - 1)))
        grain = np.empty(out.shape, np.int16)
        cv2.randn(grain, 0, sd)
        out = np.clip(out.astype(np.int16) + grain, 0, 255).astype(np.uint8)
    if jpeg and rng.random() < 0.8:
        q = int(rng.integers(35, 95))
        ok, buf = cv2.imencode('.jpg', out, [cv2.IMWRITE_JPEG_QUALITY, q])
        out = cv2.imdecode(buf, cv2.IMREAD_COLOR)
    return out


def sevenseg_crop(img, rect):
    """Grey 48 x 192 crop of one rectangle, as the seven-segment reader cuts and resizes it (uint8)."""
    h, w = img.shape[:2]
    x, y, rw, rh = rect
    left, top = max(0, int(np.floor(x))), max(0, int(np.floor(y)))
    right, bottom = min(w, int(np.floor(x + rw))), min(h, int(np.floor(y + rh)))
    if right <= left or bottom <= top:
        return np.zeros((SEVENSEG_H, SEVENSEG_W), np.uint8)
    crop = img[top:bottom, left:right]
    if crop.ndim == 3:
        crop = cv2.cvtColor(crop, cv2.COLOR_BGR2GRAY)
    interp = cv2.INTER_AREA if crop.shape[0] > SEVENSEG_H else cv2.INTER_CUBIC
    return cv2.resize(crop, (SEVENSEG_W, SEVENSEG_H), interpolation=interp)


def standardise(grey):
    """Zero mean, unit deviation with the deviation floor of 8; an all-zero slot stays zero."""
    g = grey.astype(np.float32)
    m = g.mean()
    sd = max(float(g.std()), 8.0)
    return (g - m) / sd


def plate_crop(img, box):
    """RGB 64 x 128 uint8 input of the character model from a detected box (clamped like the reader)."""
    h, w = img.shape[:2]
    x1, y1, x2, y2 = (int(v) for v in box)
    x1, y1, x2, y2 = max(0, x1), max(0, y1), min(w, x2), min(h, y2)
    if x2 <= x1 or y2 <= y1:
        return None
    crop = cv2.cvtColor(img[y1:y2, x1:x2], cv2.COLOR_BGR2RGB)
    return cv2.resize(crop, (PLATE_W, PLATE_H), interpolation=cv2.INTER_LINEAR)


def letterbox(img):
    """Square 384 input of the plate detector: bilinear fit, fill 114, margins rounded half to even."""
    h, w = img.shape[:2]
    r = min(DET_SIDE / h, DET_SIDE / w)
    nw, nh = int(round(w * r)), int(round(h * r))
    if (nw, nh) != (w, h):
        img = cv2.resize(img, (nw, nh), interpolation=cv2.INTER_LINEAR)
    dw, dh = (DET_SIDE - nw) / 2, (DET_SIDE - nh) / 2
    top, bottom = int(round(dh - 0.1)), int(round(dh + 0.1))
    left, right = int(round(dw - 0.1)), int(round(dw + 0.1))
    out = cv2.copyMakeBorder(img, top, bottom, left, right, cv2.BORDER_CONSTANT, value=(114, 114, 114))
    return out, r, dw, dh


def det_tensor(boxed):
    """float32 [3, 384, 384] red, green, blue planes in 0..1."""
    return (cv2.cvtColor(boxed, cv2.COLOR_BGR2RGB).astype(np.float32) / 255.0).transpose(2, 0, 1)
