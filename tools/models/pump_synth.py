"""Synthetic pump displays: seven-segment digits drawn from their segments, three stacked panels, pump body."""

import cv2
import numpy as np
from PIL import Image, ImageDraw, ImageFont

from imaging import (
    add_glare, bounding_rect, degrade, gradient_background, motion_blur, photo_size, rand_color, random_homography,
    warp_points,
)

FONTS = [
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf',
]

SEGMENTS = {
    '0': 'abcdef', '1': 'bc', '2': 'abdeg', '3': 'abcdg', '4': 'bcfg',
    '5': 'acdfg', '6': 'acdefg', '7': 'abc', '8': 'abcdefg', '9': 'abcdfg',
}
# Shapes some makers use for 6, 7 and 9.
VARIANTS = {'6': ['cdefg'], '7': ['abcf'], '9': ['abcfg']}

LED_COLORS = [(40, 40, 255), (60, 90, 255), (40, 200, 255), (60, 255, 80), (255, 230, 120), (230, 240, 255), (80, 255, 255)]
LABELS = {
    'amount': ['MONTANT', 'MONTANT FCFA', 'A PAYER', 'PRIX TOTAL', 'FCFA', 'TOTAL'],
    'liters': ['LITRES', 'VOLUME', 'LITRES (L)', 'QUANTITE', 'VOLUME L'],
    'price': ['PRIX/L', 'PRIX UNITAIRE', 'PRIX LITRE', 'FCFA/L', 'PRIX'],
}


def segment_polys(t, gap, slant, pointed):
    """Polygons of segments a-g of one digit in a 1 x 2 box (x right, y down)."""
    l, r, top, mid, bot = t / 2, 1 - t / 2, t / 2, 1.0, 2 - t / 2
    h = t / 2

    def hor(x0, x1, y):
        if pointed:
            return [(x0, y), (x0 + h, y - h), (x1 - h, y - h), (x1, y), (x1 - h, y + h), (x0 + h, y + h)]
        return [(x0 + h * 0.3, y - h), (x1 - h * 0.3, y - h), (x1 - h * 0.3, y + h), (x0 + h * 0.3, y + h)]

    def ver(y0, y1, x):
        if pointed:
            return [(x, y0), (x + h, y0 + h), (x + h, y1 - h), (x, y1), (x - h, y1 - h), (x - h, y0 + h)]
        return [(x - h, y0 + h * 0.3), (x + h, y0 + h * 0.3), (x + h, y1 - h * 0.3), (x - h, y1 - h * 0.3)]

    segs = {
        'a': hor(l + gap, r - gap, top), 'd': hor(l + gap, r - gap, bot), 'g': hor(l + gap, r - gap, mid),
        'b': ver(top + gap, mid - gap, r), 'c': ver(mid + gap, bot - gap, r),
        'e': ver(mid + gap, bot - gap, l), 'f': ver(top + gap, mid - gap, l),
    }
    return {k: [(x + (2 - y) * slant, y) for x, y in p] for k, p in segs.items()}


def layout_cells(text, positions):
    """Digits right-aligned over a fixed number of digit positions; a '.' lights the point of the digit before."""
    cells = []
    for ch in text:
        if ch == '.':
            if cells:
                cells[-1][1] = True
        else:
            cells.append([ch, False])
    pad = max(0, positions - len(cells))
    return [[None, False]] * pad + cells


def render_panel(rng, text, style, width, height):
    """One display window, BGR uint8 of the given size, digits drawn segment by segment; with the box
    (x, y, w, h) of its lit digits in window pixels."""
    sup = 3
    W, H = width * sup, height * sup
    bg = np.array(style['bg'], np.float32)
    img = np.empty((H, W, 3), np.float32)
    img[:] = bg
    if style['lcd'] or rng.random() < 0.5:
        yy = np.linspace(-1, 1, H, dtype=np.float32)[:, None, None]
        img = img * (1 + 0.08 * yy * rng.uniform(-1, 1))
    cells = layout_cells(text, style['positions'])
    n = len(cells)
    margin_x = W * style['margin_x']
    usable_w = W - 2 * margin_x
    dh = H * style['digit_h']
    dw = min(dh * style['aspect'], usable_w / (n * (1 + style['spacing'])))
    dh = dw / style['aspect']
    pitch = dw * (1 + style['spacing'])
    x0 = W - margin_x - n * pitch + dw * style['spacing'] * 0.5
    if style['align'] == 'center':
        x0 = (W - n * pitch) / 2 + dw * style['spacing'] * 0.5
    y0 = (H - dh) / 2 + rng.uniform(-0.05, 0.05) * H
    polys = segment_polys(style['thick'], style['gap'], style['slant'], style['pointed'])
    on = np.zeros((H, W), np.uint8)
    ghost = np.zeros((H, W), np.uint8)
    shift = 4
    for i, (ch, dp) in enumerate(cells):
        lit = ''
        if ch is not None:
            lit = SEGMENTS[ch]
            if ch in VARIANTS and style['variants'].get(ch):
                lit = VARIANTS[ch][0]
        ox = x0 + i * pitch
        for seg, poly in polys.items():
            pts = np.array([[(ox + px * dw) * 16, (y0 + py * dh / 2) * 16] for px, py in poly], np.int32)
            cv2.fillPoly(on if seg in lit else ghost, [pts], 255, cv2.LINE_AA, shift)
        r = style['thick'] * dw * 0.55
        cx, cy = ox + dw + dw * style['spacing'] * 0.45, y0 + dh - r
        cv2.circle(on if dp else ghost, (int(cx * 16), int(cy * 16)), int(r * 16), 255, -1, cv2.LINE_AA, shift)
    fg = np.array(style['fg'], np.float32)
    a_on = on.astype(np.float32)[..., None] / 255
    a_gh = ghost.astype(np.float32)[..., None] / 255 * style['ghost']
    if not style['lcd']:
        glow = cv2.GaussianBlur(on, (0, 0), dw * 0.08).astype(np.float32)[..., None] / 255 * style['glow']
        img = img + glow * (fg - bg)
    img = img * (1 - a_gh) + a_gh * (bg * 0.5 + fg * 0.5 if not style['lcd'] else bg * 0.7)
    img = img * (1 - a_on) + a_on * fg
    img = cv2.resize(np.clip(img, 0, 255), (width, height), interpolation=cv2.INTER_AREA)
    first = next((i for i, (ch, _) in enumerate(cells) if ch is not None), n - 1)
    lit = (x0 + first * pitch, y0, (n - first) * pitch - dw * style['spacing'] * 0.3, dh)
    return img.astype(np.uint8), tuple(v / sup for v in lit)


def panel_style(rng, lcd=None):
    lcd = rng.random() < 0.3 if lcd is None else lcd
    if lcd:
        base = rng.uniform(150, 215)
        bg = (base * rng.uniform(0.85, 1.0), base * rng.uniform(0.95, 1.05), base * rng.uniform(0.85, 1.0))
        fg = tuple(rng.uniform(15, 60, size=3))
        ghost = rng.uniform(0.0, 0.25)
    else:
        v = rng.uniform(8, 45)
        bg = (v, v * rng.uniform(0.9, 1.1), v * rng.uniform(0.9, 1.1))
        fg = LED_COLORS[rng.integers(len(LED_COLORS))]
        fg = tuple(np.clip(np.array(fg) * rng.uniform(0.75, 1.0), 0, 255))
        ghost = rng.uniform(0.0, 0.3)
    return {
        'lcd': lcd, 'bg': bg, 'fg': fg, 'ghost': ghost, 'glow': rng.uniform(0.1, 0.5),
        'thick': rng.uniform(0.13, 0.24), 'gap': rng.uniform(0.01, 0.05), 'slant': rng.uniform(0, 0.14),
        'pointed': rng.random() < 0.7, 'aspect': rng.uniform(0.42, 0.62), 'spacing': rng.uniform(0.2, 0.55),
        'digit_h': rng.uniform(0.6, 0.85), 'margin_x': rng.uniform(0.03, 0.1),
        'align': 'center' if rng.random() < 0.1 else 'right',
        'positions': 0, 'variants': {k: rng.random() < 0.25 for k in VARIANTS},
    }


def random_values(rng):
    """A coherent amount, litres and unit price as shown on a pump (amount = litres x price, rounded)."""
    price = int(rng.choice([rng.integers(550, 1000), rng.integers(100, 2500)]))
    if rng.random() < 0.5:
        amount = int(rng.choice([500, 1000, 2000, 2500, 5000, 10000, 15000, 20000, 25000, 30000, 50000]))
        amount = int(amount * rng.choice([1, 1, 1, 2, 3]))
        liters = round(amount / price, 2)
    else:
        liters = round(float(rng.uniform(0.5, 150)), 2)
        amount = int(round(liters * price))
    return amount, liters, price


def random_line_text(rng):
    """Any digit string a panel may show, beyond coherent readings, so every digit pair is seen."""
    n = int(rng.integers(1, 8))
    digits = ''.join(str(d) for d in rng.integers(0, 10, size=n))
    digits = digits.lstrip('0') or '0'
    if rng.random() < 0.35 and len(digits) >= 2:
        p = len(digits) - int(rng.integers(1, min(3, len(digits) - 1) + 1))
        digits = digits[:p] + '.' + digits[p:]
    return digits


# What photos taken by others show: LED panels with labels above and faint unlit segments, LCD panels, strong
# motion blur, focus blur, low contrast, strong glare, low light.
PUMP_CONDITIONS = ('led-fantomes', 'lcd', 'bouge', 'flou', 'contraste', 'reflet', 'sombre')


def random_conditions(rng, share=0.5):
    """For training: none in 1 - share of the photos, else one or two of the conditions above."""
    if rng.random() >= share:
        return ()
    n = 1 if rng.random() < 0.7 else 2
    return tuple(rng.choice(PUMP_CONDITIONS, size=n, replace=False))


def draw_label(canvas, text, xy, size, color, font_path):
    img = Image.fromarray(canvas)
    ImageDraw.Draw(img).text(xy, text, fill=tuple(int(c) for c in color), font=ImageFont.truetype(font_path, size))
    return np.asarray(img).copy()


def render_pump(rng, texts=None, size=None, clean=False, conditions=()):
    """A pump photo: body, display board with three stacked panels, labels, camera tilt and degradations.

    Returns the BGR photo, the panels' bounding rectangles in the photo, their texts (amount, litres, price)
    and the bounding rectangles of their lit digits. The conditions (names of PUMP_CONDITIONS) override or
    add to the draws, which stay those of the photo without them.
    """
    if texts is None:
        if rng.random() < 0.7:
            a, l, p = random_values(rng)
            texts = [str(a), f'{l:.2f}', str(p)]
        else:
            texts = [random_line_text(rng) for _ in range(3)]
    if size is None:
        size = photo_size(rng, 640, 1600, (1.25, 1.45), 0.3)
    W, H = size
    img = gradient_background(rng, W, H)
    body = rand_color(rng, 30, 240)
    bx1, by1 = int(rng.uniform(-0.1, 0.12) * W), int(rng.uniform(-0.1, 0.1) * H)
    bx2, by2 = int(rng.uniform(0.88, 1.1) * W), int(rng.uniform(0.9, 1.1) * H)
    cv2.rectangle(img, (bx1, by1), (bx2, by2), body, -1)
    # Display board, with room for the labels on the left or above.
    board_w = rng.uniform(0.55, 0.85) * W
    label_side = rng.choice(['left', 'above', 'none'], p=[0.45, 0.35, 0.2])
    if 'led-fantomes' in conditions:
        label_side = 'above'
    panel_w = board_w * (rng.uniform(0.5, 0.7) if label_side == 'left' else rng.uniform(0.7, 0.9))
    panel_w = min(panel_w, 0.78 * W)
    panel_h = panel_w / rng.uniform(3.0, 5.5)
    panel_h = float(np.clip(panel_h, 0.045 * H, 0.13 * H))
    gap = panel_h * (rng.uniform(0.35, 0.9) + (0.55 if label_side == 'above' else 0))
    board_h = 3 * panel_h + 2 * gap + panel_h * (1.2 + (0.55 if label_side == 'above' else 0))
    if board_h > 0.9 * H:
        f = 0.9 * H / board_h
        panel_w, panel_h, gap, board_h = panel_w * f, panel_h * f, gap * f, board_h * f
    bxl = (W - board_w) / 2 + rng.uniform(-0.05, 0.05) * W
    byt = float(np.clip((H - board_h) / 2 + rng.uniform(-0.12, 0.12) * H, 0.04 * H, 0.96 * H - board_h))
    board = rand_color(rng, 10, 70) if rng.random() < 0.6 else rand_color(rng, 150, 240)
    cv2.rectangle(img, (int(bxl), int(byt)), (int(bxl + board_w), int(byt + board_h)), board, -1)
    label_color = (235, 235, 235) if np.mean(board) < 110 else (25, 25, 25)
    font = FONTS[rng.integers(len(FONTS))]
    lcd = rng.random() < 0.3
    if 'led-fantomes' in conditions or 'lcd' in conditions:
        lcd = 'lcd' in conditions
    base_style = panel_style(rng, lcd)
    if 'led-fantomes' in conditions:
        base_style['ghost'] = 0.3 + 0.15 * (1 - base_style['ghost'])
    positions = int(rng.integers(0, 3))
    px = bxl + board_w - panel_w - board_w * rng.uniform(0.04, 0.08) if label_side == 'left' else bxl + (board_w - panel_w) / 2
    rects, lits = [], []
    for i, (role, text) in enumerate(zip(['amount', 'liters', 'price'], texts)):
        py = byt + panel_h * 0.6 + (0.55 * panel_h if label_side == 'above' else 0) + i * (panel_h + gap)
        style = dict(base_style)
        style['positions'] = len(text.replace('.', '')) + positions
        if rng.random() < 0.15:
            style.update({k: v for k, v in panel_style(rng, lcd).items() if k in ('fg',)})
        pw, ph = int(panel_w), int(panel_h)
        panel, (lx, ly, lw, lh) = render_panel(rng, text, style, pw, ph)
        lits.append((px + lx, py + ly, lw, lh))
        frame = max(1, int(ph * rng.uniform(0.02, 0.08)))
        fcol = rand_color(rng, 0, 255)
        cv2.rectangle(img, (int(px) - frame, int(py) - frame), (int(px) + pw + frame, int(py) + ph + frame), fcol, -1)
        img[int(py):int(py) + ph, int(px):int(px) + pw] = panel
        rects.append((int(px), int(py), pw, ph))
        if label_side != 'none':
            label = LABELS[role][rng.integers(len(LABELS[role]))]
            size_px = max(8, int(panel_h * rng.uniform(0.22, 0.38)))
            if label_side == 'left':
                xy = (int(bxl + board_w * 0.04), int(py + ph / 2 - size_px / 2))
            else:
                xy = (int(px), int(py - size_px * 1.35))
            img = draw_label(img, label, xy, size_px, label_color, font)
    if rng.random() < 0.5:
        brand = ['TOTAL', 'PETRO IVOIRE', 'SHELL', 'OLA', 'VIVO', 'STATION', 'SUPER', 'GASOIL'][rng.integers(8)]
        size_px = max(8, int(panel_h * rng.uniform(0.3, 0.6)))
        img = draw_label(img, brand, (int(bxl), int(max(0, byt - size_px * 1.6))), size_px, rand_color(rng), font)
    m = random_homography(rng, W, H, persp=0.0 if clean else 0.05, rot_deg=1.5 if clean else 6.0)
    border = tuple(int(v) for v in img[min(H - 1, max(0, by1 + 2)), min(W - 1, max(0, bx1 + 2))])
    img = cv2.warpPerspective(img, m, (W, H), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_CONSTANT, borderValue=border)
    def moved(x, y, w, h):
        return bounding_rect(warp_points(m, [(x, y), (x + w, y), (x + w, y + h), (x, y + h)]))

    out_rects = [moved(*r) for r in rects]
    if rng.random() < (0.2 if clean else 0.45):
        img = add_glare(rng, img, rng.uniform(0.1, 0.3) if clean else None)
    if 'reflet' in conditions:
        img = add_glare(rng, img, 0.5 + 0.4 * rng.random())
    if 'contraste' in conditions:
        mean = img.mean()
        img = np.clip(mean + (img.astype(np.float32) - mean) * (0.25 + 0.15 * rng.random()), 0, 255).astype(np.uint8)
    if 'sombre' in conditions:
        img = (img.astype(np.float32) * (0.2 + 0.2 * rng.random())).astype(np.uint8)
    if 'bouge' in conditions:
        img = motion_blur(rng, img, panel_h * (0.1 + 0.15 * rng.random()))
    if 'flou' in conditions:
        img = cv2.GaussianBlur(img, (0, 0), panel_h * (0.04 + 0.04 * rng.random()))
    noise = (0.4 if clean else 1.0) * (2.0 if 'sombre' in conditions else 1.0)
    img = degrade(rng, img, blur=0.4 if clean else 1.0, noise=noise, jpeg=not clean)
    return img, out_rects, texts, [moved(*r) for r in lits]
