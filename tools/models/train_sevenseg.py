"""Trains one seven-segment line reader from scratch and exports it to assets/ocr/<name>.onnx.

usage: /usr/bin/python3 tools/models/train_sevenseg.py sevenseg|sevenseg2 [--minutes M] [--threads N] [--out FILE]
"""

import os

import numpy as np
import torch

from imaging import standardise
from paths import ASSETS, WORK
from sevenseg_data import CHARS, encode, load_or_build
from sevenseg_nets import NETS, count_params
from training import BestKept, ctc_greedy, options, train_ctc

TRAIN_SEED = 1  # photos of the training crops
VAL_SEED = 2  # a small validation set watched during training; the evaluation uses another seed
MODEL_SEEDS = {'sevenseg': 11, 'sevenseg2': 12}
# Training time of the committed files; the separable network learns more slowly per minute.
MINUTES = {'sevenseg': 35, 'sevenseg2': 75}


def batch_tensor(crops, idx, rng, augment):
    xs = []
    for i in idx:
        g = np.asarray(crops[i])
        if augment and rng.random() < 0.15:
            g = 255 - g
        xs.append(standardise(g))
    return torch.from_numpy(np.stack(xs)[:, None])


def accuracy(net, crops, labels, n=2000):
    net.eval()
    ok = 0
    n = min(n, len(labels))
    with torch.no_grad():
        for s in range(0, n, 256):
            idx = range(s, min(n, s + 256))
            out = net(batch_tensor(crops, idx, None, False))
            ok += sum(ctc_greedy(o, CHARS) == labels[i] for o, i in zip(out, idx))
    net.train()
    return ok / n


def export(net, path):
    net.eval()
    dummy = torch.zeros(1, 1, 48, 192)
    torch.onnx.export(
        net, dummy, path, input_names=['input'], output_names=['logits'],
        dynamic_axes={'input': {0: 'N'}, 'logits': {0: 'N'}}, opset_version=13,
    )


def main():
    def extra(ap):
        ap.add_argument('name', choices=sorted(NETS))
        ap.add_argument('--out', help='ONNX file written (default: the asset of that name)')

    args = options(__doc__, None, 2, 64, 3e-3, None, extra)
    minutes = args.minutes or MINUTES[args.name]
    torch.manual_seed(MODEL_SEEDS[args.name])
    rng = np.random.default_rng(MODEL_SEEDS[args.name])
    crops, labels, _ = load_or_build(os.path.join(WORK, 'sevenseg-crops-train'), 2400, TRAIN_SEED)
    vcrops, vlabels, _ = load_or_build(os.path.join(WORK, 'sevenseg-crops-val'), 120, VAL_SEED)
    targets = [encode(t) for t in labels]
    net = NETS[args.name]()
    print(f'{args.name}: {count_params(net)} parameters, {len(labels)} training crops', flush=True)
    kept = BestKept(os.path.join(WORK, f'{args.name}.pt'))

    def batch(n):
        idx = rng.integers(0, len(labels), size=n)
        return net(batch_tensor(crops, idx, rng, True)), [targets[i] for i in idx]

    step, best, minutes = train_ctc(net, batch, lambda: accuracy(net, vcrops, vlabels), args, minutes, kept)
    out = args.out or os.path.join(ASSETS, f'{args.name}.onnx')
    export(net, out)
    print(f'done: {step} steps, {minutes:.1f} min, best val {best:.4f} -> {out}', flush=True)


if __name__ == '__main__':
    main()
