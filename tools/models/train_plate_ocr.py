"""Trains the plate character model from scratch; exports assets/ocr/cct_xs_v2_global.onnx.

usage: /usr/bin/python3 tools/models/train_plate_ocr.py [--minutes M] [--threads N]
"""

import argparse
import os
import time

import numpy as np
import torch
from torch import nn

from paths import ASSETS, WORK
from plate_data import build_det, build_ocr
from plate_nets import PlateReader
from plate_synth import slots_of
from sevenseg_nets import count_params
from train_plate_det import TRAIN_SEED as DET_SEED

OCR_SEED = 22
VAL_SEED = 23
SEED = 32
ASSET = 'cct_xs_v2_global.onnx'


def to_input(crops, idx, rng=None):
    x = np.stack([np.asarray(crops[i]) for i in idx]).astype(np.float32)
    if rng is not None:
        # Exposure and white balance of the crop beyond what the scenes already vary.
        x = x * rng.uniform(0.75, 1.25, size=(len(idx), 1, 1, 1)) + rng.uniform(-25, 25, size=(len(idx), 1, 1, 3))
        x = np.clip(x, 0, 255)
    return torch.from_numpy(x / 255.0).permute(0, 3, 1, 2).float()


def plate_accuracy(net, crops, labels):
    net.eval()
    ok = 0
    with torch.no_grad():
        for s in range(0, len(labels), 256):
            idx = list(range(s, min(len(labels), s + 256)))
            pred = net.logits(to_input(crops, idx)).argmax(-1)
            for i, p in zip(idx, pred):
                ok += p.tolist() == slots_of(labels[i])
    net.train()
    return ok / max(1, len(labels))


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--minutes', type=float, default=40)
    ap.add_argument('--threads', type=int, default=3)
    ap.add_argument('--batch', type=int, default=64)
    ap.add_argument('--lr', type=float, default=2e-3)
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    torch.manual_seed(SEED)
    rng = np.random.default_rng(SEED)
    det_rows = build_det(os.path.join(WORK, 'plate-det-train.pkl'), 10000, DET_SEED)
    extra, extra_labels = build_ocr(os.path.join(WORK, 'plate-ocr-train'), 15000, OCR_SEED)
    crops = np.concatenate([np.stack([c for r in det_rows for c in r[2]]), np.asarray(extra)])
    labels = [r[3] for r in det_rows for _ in r[2]] + extra_labels
    vcrops, vlabels = build_ocr(os.path.join(WORK, 'plate-ocr-val'), 500, VAL_SEED)
    targets = torch.tensor([slots_of(t) for t in labels], dtype=torch.long)
    net = PlateReader()
    print(f'reader: {count_params(net)} parameters, {len(labels)} crops', flush=True)
    opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
    ce = nn.CrossEntropyLoss(label_smoothing=0.05)
    start, budget = time.time(), args.minutes * 60
    ckpt = os.path.join(WORK, 'plate-ocr.pt')
    step, best = 0, -1.0
    while time.time() - start < budget:
        elapsed = time.time() - start
        lr = args.lr * (0.02 + 0.98 * 0.5 * (1 + np.cos(np.pi * min(1.0, elapsed / budget))))
        if elapsed < 60:
            lr *= max(0.1, elapsed / 60)
        for g in opt.param_groups:
            g['lr'] = lr
        idx = rng.integers(0, len(labels), size=args.batch)
        logits = net.logits(to_input(crops, idx, rng))
        loss = ce(logits.reshape(-1, logits.shape[-1]), targets[idx].reshape(-1))
        opt.zero_grad()
        loss.backward()
        opt.step()
        step += 1
        if step % 500 == 0:
            acc = plate_accuracy(net, vcrops, vlabels)
            print(f'step {step} {elapsed / 60:.1f} min loss {loss.item():.4f} lr {lr:.5f} val {acc:.4f}', flush=True)
            if acc >= best:
                best = acc
                torch.save(net.state_dict(), ckpt)
    acc = plate_accuracy(net, vcrops, vlabels)
    if acc >= best:
        best = acc
        torch.save(net.state_dict(), ckpt)
    net.load_state_dict(torch.load(ckpt))
    net.eval()
    out = os.path.join(ASSETS, ASSET)
    torch.onnx.export(net, torch.zeros(1, 64, 128, 3, dtype=torch.uint8), out, input_names=['input'],
                      output_names=['output'], opset_version=13)
    print(f'done: {step} steps, {(time.time() - start) / 60:.1f} min, best val {best:.4f} -> {out}', flush=True)


if __name__ == '__main__':
    main()
