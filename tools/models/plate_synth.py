"""Synthetic number plates of the local format ("1234 AB 01" with the "CI" mark) in rough car-front scenes."""

import string

import cv2
import numpy as np
from PIL import Image, ImageDraw, ImageFont

from imaging import add_glare, degrade, gradient_background, motion_blur, photo_size, rand_color, random_homography, warp_points

ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_'
PLATE_FONTS = [
    '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf',
]
TEXT_FONTS = PLATE_FONTS + ['/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf']
# Common bold sans-serif faces beside the plate faces above, as plate makers use them.
OTHER_PLATE_FONTS = [
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Bold.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationMono-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed.ttf',
]
# What photos taken by others show beyond the everyday scene: another plate font, strong motion blur, focus
# blur, a small plate far off, a plate seen at a large yaw, dirt, strong glare, low light.
PLATE_CONDITIONS = ('police', 'bouge', 'flou', 'petite', 'biais', 'sale', 'reflet', 'sombre')
_font_cache = {}


def font(path, size):
    key = (path, size)
    if key not in _font_cache:
        _font_cache[key] = ImageFont.truetype(path, size)
    return _font_cache[key]


def random_plate_text(rng):
    """Registration of the local format: 1 to 4 digits, two letters, two-digit region."""
    n = int(rng.choice([1, 2, 3, 4], p=[0.05, 0.1, 0.25, 0.6]))
    digits = ''.join(str(d) for d in rng.integers(0, 10, size=n))
    if digits[0] == '0' and rng.random() < 0.8:
        digits = str(rng.integers(1, 10)) + digits[1:]
    letters = ''.join(rng.choice(list(string.ascii_uppercase), size=2))
    region = f'{int(rng.integers(1, 100)):02d}' if rng.random() < 0.6 else f'{int(rng.integers(1, 13)):02d}'
    return digits, letters, region


def label_of(parts):
    return ''.join(parts)


def render_plate(rng, parts, yellow=None, fonts=PLATE_FONTS):
    """Flat plate image (BGR) about 4.7:1, black characters, CI mark with the flag at one end."""
    yellow = rng.random() < 0.3 if yellow is None else yellow
    h = 120
    w = int(h * rng.uniform(4.2, 5.0))
    bg = (40, 200, 250) if yellow else (245, 245, 245)
    bg = tuple(int(np.clip(c + rng.uniform(-20, 10), 0, 255)) for c in bg)
    img = Image.new('RGB', (w, h), bg[::-1])
    d = ImageDraw.Draw(img)
    d.rectangle([2, 2, w - 3, h - 3], outline=(20, 20, 20), width=int(rng.integers(3, 8)))
    mark_w = int(h * rng.uniform(0.45, 0.6)) if rng.random() < 0.9 else 0
    mark_left = rng.random() < 0.5
    if mark_w:
        mx = 10 if mark_left else w - 10 - mark_w
        fh = int(h * 0.32)
        third = mark_w // 3
        for i, col in enumerate([(247, 127, 0), (255, 255, 255), (0, 158, 96)]):
            d.rectangle([mx + i * third, 14, mx + (i + 1) * third, 14 + fh], fill=col)
        f = font(PLATE_FONTS[0], int(h * 0.3))
        d.text((mx + mark_w / 2, h * 0.72), 'CI', fill=(20, 20, 20), font=f, anchor='mm')
    sep = rng.choice([' ', ' ', '-', '  '])
    text = sep.join(parts)
    area_x0 = 14 + (mark_w + 6 if mark_left else 0)
    area_x1 = w - 14 - (0 if mark_left else mark_w + 6)
    fpath = fonts[rng.integers(len(fonts))]
    size = int(h * rng.uniform(0.62, 0.8))
    f = font(fpath, size)
    tw = d.textlength(text, font=f)
    while tw > (area_x1 - area_x0) and size > 20:
        size -= 3
        f = font(fpath, size)
        tw = d.textlength(text, font=f)
    ink = tuple(int(v) for v in rng.integers(0, 50, size=3))
    d.text(((area_x0 + area_x1) / 2, h / 2 + rng.uniform(-3, 3)), text, fill=ink, font=f, anchor='mm')
    return np.asarray(img)[:, :, ::-1].copy()


def draw_distractor_text(rng, img):
    """Signs and stickers: other text that is not a plate."""
    h, w = img.shape[:2]
    pil = Image.fromarray(img)
    d = ImageDraw.Draw(pil)
    for _ in range(int(rng.integers(0, 4))):
        size = int(rng.uniform(0.02, 0.08) * h) + 6
        words = ['TAXI', 'TRANSPORT', 'SOTRA', 'ABIDJAN', 'BOUAKE', 'AUTO ECOLE', 'GARAGE', 'LIVRAISON', 'SARL',
                 '07 08 45 12', 'ASSURANCE', 'PEUGEOT', 'TOYOTA', 'RENAULT', 'LOCATION']
        txt = words[rng.integers(len(words))]
        x, y = int(rng.uniform(0, 0.8) * w), int(rng.uniform(0, 0.9) * h)
        if rng.random() < 0.5:
            tw = d.textlength(txt, font=font(TEXT_FONTS[0], size))
            d.rectangle([x - 6, y - 4, x + tw + 6, y + size + 6], fill=rand_color(rng, 150, 255))
        d.text((x, y), txt, fill=rand_color(rng, 0, 120), font=font(TEXT_FONTS[rng.integers(len(TEXT_FONTS))], size))
    return np.asarray(pil).copy()


def add_dirt(rng, plate):
    """Mud and dust on a flat plate: brownish blotches and specks, some over the characters."""
    h, w = plate.shape[:2]
    out = plate.astype(np.float32)
    mud = np.array(rng.uniform([30, 50, 70], [70, 100, 130]), np.float32)
    for _ in range(int(rng.integers(3, 9))):
        layer = np.zeros((h, w), np.float32)
        c = (int(rng.uniform(0, w)), int(rng.uniform(0, h)))
        axes = (int(rng.uniform(0.04, 0.2) * w), int(rng.uniform(0.08, 0.4) * h))
        cv2.ellipse(layer, c, axes, rng.uniform(0, 180), 0, 360, 1.0, -1)
        layer = cv2.GaussianBlur(layer, (0, 0), max(1.0, axes[1] * 0.4)) * rng.uniform(0.25, 0.65)
        out = out * (1 - layer[..., None]) + mud * layer[..., None]
    specks = rng.random((h, w)) < rng.uniform(0.005, 0.02)
    out[specks] = mud * 0.6
    return np.clip(out, 0, 255).astype(np.uint8)


def random_conditions(rng, share=0.6):
    """For training: none in 1 - share of the scenes, else one or two of the conditions above."""
    if rng.random() >= share:
        return ()
    n = 1 if rng.random() < 0.7 else 2
    return tuple(rng.choice(PLATE_CONDITIONS, size=n, replace=False))


def render_scene(rng, parts=None, size=None, plate_frac=None, clean=False, conditions=()):
    """A car front seen by a phone: body, grille, lights, the plate, signs; returns photo, plate quad, label.
    The conditions (names of PLATE_CONDITIONS) add their faults; without them the draws are the original
    ones, so that a seed gives the same photo as before they existed."""
    if parts is None:
        parts = random_plate_text(rng)
    if size is None:
        size = photo_size(rng, 480, 1280, (1.25, 1.8), 0.7)
    W, H = size
    img = gradient_background(rng, W, H)
    if 'petite' in conditions:
        plate_frac = rng.uniform(0.07, 0.12)
    pw = (rng.uniform(0.12, 0.5) if plate_frac is None else plate_frac) * W
    plate = render_plate(rng, parts, fonts=OTHER_PLATE_FONTS if 'police' in conditions else PLATE_FONTS)
    if 'sale' in conditions:
        plate = add_dirt(rng, plate)
    ph = pw * plate.shape[0] / plate.shape[1]
    cx = W * rng.uniform(0.3, 0.7)
    cy = H * rng.uniform(0.35, 0.75)
    car_w = pw * rng.uniform(3.2, 4.5)
    body = rand_color(rng, 10, 245)
    top = cy - ph * rng.uniform(2.5, 5)
    cv2.rectangle(img, (int(cx - car_w / 2), int(top)), (int(cx + car_w / 2), int(cy + ph * 3)), body, -1)
    # Grille, lights and bumper around the plate.
    gcol = rand_color(rng, 0, 80)
    g_y1, g_y2 = int(top + ph * 0.6), int(cy - ph * 0.9)
    cv2.rectangle(img, (int(cx - car_w * 0.3), g_y1), (int(cx + car_w * 0.3), g_y2), gcol, -1)
    for k in range(int(rng.integers(2, 7))):
        yy = int(g_y1 + (g_y2 - g_y1) * (k + 0.5) / 7)
        cv2.line(img, (int(cx - car_w * 0.29), yy), (int(cx + car_w * 0.29), yy), rand_color(rng, 60, 200), max(1, int(ph * 0.05)))
    for sgn in (-1, 1):
        lx = int(cx + sgn * car_w * 0.4)
        cv2.ellipse(img, (lx, int((g_y1 + g_y2) / 2)), (int(car_w * 0.08), int(ph * 0.5)), 0, 0, 360, rand_color(rng, 170, 255), -1)
    cv2.rectangle(img, (int(cx - car_w / 2), int(cy + ph * 0.8)), (int(cx + car_w / 2), int(cy + ph * 1.4)), rand_color(rng, 0, 120), -1)
    if rng.random() < 0.6:
        img = draw_distractor_text(rng, img)
    if rng.random() < 0.25:
        # A light rectangle that is not a plate, so the detector learns to need characters.
        rw, rh = pw * rng.uniform(0.5, 1.0), ph * rng.uniform(0.8, 1.5)
        rx, ry = rng.uniform(0, W - rw), rng.uniform(0, H - rh)
        if abs(rx + rw / 2 - cx) > pw or abs(ry + rh / 2 - cy) > ph * 2:
            cv2.rectangle(img, (int(rx), int(ry)), (int(rx + rw), int(ry + rh)), rand_color(rng, 200, 255), -1)
    # The plate itself, slightly turned and tilted.
    src = np.float32([[0, 0], [plate.shape[1], 0], [plate.shape[1], plate.shape[0]], [0, plate.shape[0]]])
    tilt = 0.0 if clean else 0.12
    dst = np.float32([[cx - pw / 2, cy - ph / 2], [cx + pw / 2, cy - ph / 2], [cx + pw / 2, cy + ph / 2], [cx - pw / 2, cy + ph / 2]])
    dst += rng.uniform(-tilt, tilt, size=(4, 2)).astype(np.float32) * np.float32([pw * 0.3, ph])
    if 'biais' in conditions:
        # Seen from one side: the far edge shorter, the plate narrower.
        far = 1 if rng.random() < 0.5 else 0
        shrink = rng.uniform(0.2, 0.4)
        side = [1, 2] if far else [0, 3]
        dst[side, 1] = cy + (dst[side, 1] - cy) * (1 - shrink)
        dst[:, 0] = cx + (dst[:, 0] - cx) * rng.uniform(0.6, 0.85)
    pm = cv2.getPerspectiveTransform(src, dst)
    warped = cv2.warpPerspective(plate, pm, (W, H), flags=cv2.INTER_AREA if pw < plate.shape[1] else cv2.INTER_LINEAR)
    mask = cv2.warpPerspective(np.full(plate.shape[:2], 255, np.uint8), pm, (W, H))
    a = mask.astype(np.float32)[..., None] / 255
    img = (img * (1 - a) + warped * a).astype(np.uint8)
    m = random_homography(rng, W, H, persp=0.02 if clean else 0.06, rot_deg=2 if clean else 8, scale=(0.9, 1.1))
    img = cv2.warpPerspective(img, m, (W, H), borderMode=cv2.BORDER_REFLECT)
    quad = warp_points(m, dst)
    if rng.random() < 0.3:
        img = add_glare(rng, img, rng.uniform(0.1, 0.35))
    if rng.random() < 0.3:
        # Shade: part of the photo in the shadow of the canopy.
        yy = int(rng.uniform(0, H))
        img[:yy] = (img[:yy].astype(np.float32) * rng.uniform(0.4, 0.8)).astype(np.uint8)
    if 'reflet' in conditions:
        img = add_glare(rng, img, rng.uniform(0.5, 0.9))
    if 'sombre' in conditions:
        img = (img.astype(np.float32) * rng.uniform(0.18, 0.4)).astype(np.uint8)
    if 'bouge' in conditions:
        img = motion_blur(rng, img, pw * rng.uniform(0.015, 0.035))
    if 'flou' in conditions:
        img = cv2.GaussianBlur(img, (0, 0), pw * rng.uniform(0.008, 0.016))
    noise = (0.5 if clean else 1.0) * (2.0 if 'sombre' in conditions else 1.0)
    img = degrade(rng, img, blur=0.5 if clean else 1.0, noise=noise, jpeg=not clean)
    return img, quad, label_of(parts)
