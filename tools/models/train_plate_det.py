"""Trains the plate detector from scratch; exports assets/ocr/yolo-v9-t-384-license-plates-end2end.onnx.

usage: /usr/bin/python3 tools/models/train_plate_det.py [--minutes M] [--threads N]
"""

import os
import time

import cv2
import numpy as np
import torch
from torch import nn
import torch.nn.functional as F

from paths import ASSETS, WORK
from plate_data import build_det
from plate_nets import STRIDE, PlateDetector, PlateDetectorEnd2End
from sevenseg_nets import count_params
from training import options, schedule

TRAIN_SEED = 21  # scenes; their crops also train the character model
SEED = 31
CROP = 256
ASSET = 'yolo-v9-t-384-license-plates-end2end.onnx'


def targets(box, side):
    """Heatmap with an elliptic peak at the plate centre, and its weight map for the edge distances."""
    g = side // STRIDE
    heat = np.zeros((g, g), np.float32)
    if box is None:
        return heat
    x1, y1, x2, y2 = box
    cx, cy = (x1 + x2) / 2 / STRIDE, (y1 + y2) / 2 / STRIDE
    ix, iy = min(g - 1, int(cx)), min(g - 1, int(cy))
    sx = max(0.6, (x2 - x1) / STRIDE * 0.12)
    sy = max(0.6, (y2 - y1) / STRIDE * 0.2)
    ys, xs = np.mgrid[0:g, 0:g].astype(np.float32)
    heat = np.exp(-((xs - ix) ** 2) / (2 * sx * sx) - ((ys - iy) ** 2) / (2 * sy * sy))
    heat[iy, ix] = 1.0
    return heat


def window(rng, lo, hi):
    """Offset of a training window along one axis that holds the span lo..hi when it can."""
    a, b = max(0.0, hi - CROP + 1), min(384.0 - CROP, lo)
    if a > b:
        a = b = min(384.0 - CROP, max(0.0, (lo + hi - CROP) / 2))
    return int(rng.uniform(a, b + 1e-6))


class Scenes(torch.utils.data.Dataset):
    def __init__(self, rows, seed):
        self.rows, self.seed = rows, seed

    def __len__(self):
        return 10**8

    def __getitem__(self, i):
        rng = np.random.default_rng((self.seed, i))
        jpg, box, _, _ = self.rows[rng.integers(len(self.rows))]
        img = cv2.imdecode(np.frombuffer(jpg, np.uint8), cv2.IMREAD_COLOR)
        x1, y1, x2, y2 = box
        b = None
        if rng.random() < 0.15:
            # A window beside the plate: teaches what is not a plate.
            for _ in range(10):
                ox, oy = int(rng.integers(0, 384 - CROP + 1)), int(rng.integers(0, 384 - CROP + 1))
                if x2 <= ox or y2 <= oy or x1 >= ox + CROP or y1 >= oy + CROP:
                    break
            else:
                b = box
        else:
            b = box
        if b is not None:
            ox, oy = window(rng, x1, x2), window(rng, y1, y2)
            b = (max(0.0, x1 - ox), max(0.0, y1 - oy), min(CROP - 1.0, x2 - ox), min(CROP - 1.0, y2 - oy))
        crop = img[oy:oy + CROP, ox:ox + CROP]
        x = cv2.cvtColor(crop, cv2.COLOR_BGR2RGB).astype(np.float32).transpose(2, 0, 1) / 255.0
        heat = targets(b, CROP)
        return torch.from_numpy(x), torch.from_numpy(heat), torch.tensor(b if b else (0, 0, 0, 0), dtype=torch.float32)


def focal(logit, heat):
    p = torch.sigmoid(logit).clamp(1e-4, 1 - 1e-4)
    pos = heat.eq(1).float()
    neg = 1 - pos
    pos_loss = -torch.log(p) * (1 - p) ** 2 * pos
    neg_loss = -torch.log(1 - p) * p**2 * (1 - heat) ** 4 * neg
    return (pos_loss.sum() + neg_loss.sum()) / pos.sum().clamp(min=1)


def giou_loss(ltrb, heat, boxes):
    """Edge distances trained where the heatmap is high: generalised IoU against the true box."""
    n, _, g, _ = ltrb.shape
    w = (heat > 0.3).float() * heat
    if w.sum() == 0:
        return ltrb.sum() * 0
    c = (torch.arange(g, dtype=torch.float32) + 0.5) * STRIDE
    cx, cy = c.view(1, 1, g), c.view(1, g, 1)
    px1, py1, px2, py2 = cx - ltrb[:, 0], cy - ltrb[:, 1], cx + ltrb[:, 2], cy + ltrb[:, 3]
    b = boxes.view(n, 4, 1, 1)
    gx1, gy1, gx2, gy2 = b[:, 0], b[:, 1], b[:, 2], b[:, 3]
    iw = (torch.min(px2, gx2) - torch.max(px1, gx1)).clamp(min=0)
    ih = (torch.min(py2, gy2) - torch.max(py1, gy1)).clamp(min=0)
    inter = iw * ih
    union = (px2 - px1) * (py2 - py1) + (gx2 - gx1) * (gy2 - gy1) - inter
    iou = inter / union.clamp(min=1e-6)
    cw = torch.max(px2, gx2) - torch.min(px1, gx1)
    ch = torch.max(py2, gy2) - torch.min(py1, gy1)
    hull = (cw * ch).clamp(min=1e-6)
    giou = iou - (hull - union) / hull
    return ((1 - giou) * w).sum() / w.sum()


def export(det, path):
    wrapper = PlateDetectorEnd2End(det).eval()
    torch.onnx.export(wrapper, torch.zeros(1, 3, 384, 384), path, input_names=['images'], output_names=['output'],
                      opset_version=13)


def main():
    args = options(__doc__, 35, 3, 32, 2e-3, SEED,
                   lambda ap: ap.add_argument('--workers', type=int, default=2, help='sample loading processes'))
    rows = build_det(os.path.join(WORK, 'plate-det-train.pkl'), 10000, TRAIN_SEED)
    net = PlateDetector()
    print(f'detector: {count_params(net)} parameters, {len(rows)} scenes', flush=True)
    loader = torch.utils.data.DataLoader(Scenes(rows, SEED), batch_size=args.batch, num_workers=args.workers,
                                         worker_init_fn=lambda _: torch.set_num_threads(1))
    opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
    start, budget = time.time(), args.minutes * 60
    ckpt = os.path.join(WORK, 'plate-det.pt')
    for step, (x, heat, boxes) in enumerate(loader, 1):
        elapsed = time.time() - start
        if elapsed > budget:
            break
        lr = schedule(opt, args.lr, elapsed, budget)
        logit, ltrb = net(x)
        lh = focal(logit[:, 0], heat)
        lb = giou_loss(ltrb, heat, boxes)
        loss = lh + 2.0 * lb
        opt.zero_grad()
        loss.backward()
        nn.utils.clip_grad_norm_(net.parameters(), 10.0)
        opt.step()
        if step % 100 == 0:
            print(f'step {step} {elapsed / 60:.1f} min heat {lh.item():.4f} box {lb.item():.4f} lr {lr:.5f}', flush=True)
            torch.save(net.state_dict(), ckpt)
    torch.save(net.state_dict(), ckpt)
    net.eval()
    out = os.path.join(ASSETS, ASSET)
    export(net, out)
    print(f'done: {(time.time() - start) / 60:.1f} min -> {out}', flush=True)


if __name__ == '__main__':
    main()
