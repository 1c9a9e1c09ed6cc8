"""Trains the plate character model from scratch; exports assets/ocr/cct_xs_v2_global.onnx.

usage: /usr/bin/python3 tools/models/train_plate_ocr.py [--minutes M] [--threads N]
"""

import os

import numpy as np
import torch

from paths import ASSETS, WORK
from plate_data import build_ocr
from plate_nets import PlateReader
from plate_synth import ALPHABET
from sevenseg_nets import count_params
from training import BestKept, ctc_greedy, options, train_ctc

OCR_SEED = 25
VAL_SEED = 24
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
            for i, scores in zip(idx, net.logits(to_input(crops, idx))):
                ok += ctc_greedy(scores, ALPHABET) == labels[i]
    net.train()
    return ok / max(1, len(labels))


def main():
    args = options(__doc__, 26, 3, 64, 2e-3, SEED,
                   lambda ap: ap.add_argument('--out', default=os.path.join(ASSETS, ASSET), help='ONNX file written'))
    rng = np.random.default_rng(SEED)
    crops, labels = build_ocr(os.path.join(WORK, 'plate-close-train'), 20000, OCR_SEED)
    vcrops, vlabels = build_ocr(os.path.join(WORK, 'plate-close-val'), 500, VAL_SEED)
    targets = [[ALPHABET.index(c) + 1 for c in t] for t in labels]
    net = PlateReader()
    print(f'reader: {count_params(net)} parameters, {len(labels)} crops', flush=True)
    kept = BestKept(os.path.join(WORK, os.path.splitext(os.path.basename(args.out))[0] + '.pt'))

    def batch(n):
        idx = rng.integers(0, len(labels), size=n)
        return net.logits(to_input(crops, idx, rng)), [targets[i] for i in idx]

    step, best, minutes = train_ctc(net, batch, lambda: plate_accuracy(net, vcrops, vlabels), args, args.minutes, kept)
    net.eval()
    torch.onnx.export(net, torch.zeros(1, 64, 128, 3, dtype=torch.uint8), args.out, input_names=['input'],
                      output_names=['output'], opset_version=13)
    print(f'done: {step} steps, {minutes:.1f} min, best val {best:.4f} -> {args.out}', flush=True)


if __name__ == '__main__':
    main()
