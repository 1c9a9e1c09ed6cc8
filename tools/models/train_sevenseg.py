"""Trains one seven-segment line reader from scratch and exports it to assets/ocr/<name>.onnx.

usage: /usr/bin/python3 tools/models/train_sevenseg.py sevenseg|sevenseg2 [--minutes M] [--threads N]
"""

import argparse
import os
import time

import numpy as np
import torch
from torch import nn

from imaging import standardise
from paths import ASSETS, WORK
from sevenseg_data import encode, load_or_build
from sevenseg_nets import NETS, count_params, greedy_decode

TRAIN_SEED = 1  # photos of the training crops
VAL_SEED = 2  # a small validation set watched during training; the evaluation uses another seed
MODEL_SEEDS = {'sevenseg': 11, 'sevenseg2': 12}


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
            ok += sum(greedy_decode(o) == labels[i] for o, i in zip(out, idx))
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
    ap = argparse.ArgumentParser()
    ap.add_argument('name', choices=sorted(NETS))
    ap.add_argument('--minutes', type=float, default=40)
    ap.add_argument('--threads', type=int, default=3)
    ap.add_argument('--batch', type=int, default=64)
    ap.add_argument('--lr', type=float, default=3e-3)
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    torch.manual_seed(MODEL_SEEDS[args.name])
    rng = np.random.default_rng(MODEL_SEEDS[args.name])
    crops, labels, _ = load_or_build(os.path.join(WORK, 'sevenseg-train'), 2400, TRAIN_SEED)
    vcrops, vlabels, _ = load_or_build(os.path.join(WORK, 'sevenseg-val'), 120, VAL_SEED)
    targets = [encode(t) for t in labels]
    net = NETS[args.name]()
    print(f'{args.name}: {count_params(net)} parameters, {len(labels)} training crops', flush=True)
    opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
    ctc = nn.CTCLoss(blank=0, zero_infinity=True)
    start = time.time()
    budget = args.minutes * 60
    step, best = 0, -1.0
    ckpt = os.path.join(WORK, f'{args.name}.pt')
    while True:
        elapsed = time.time() - start
        if elapsed > budget:
            break
        # Cosine decay over the time budget rather than a step count: the machine's speed varies.
        lr = args.lr * (0.02 + 0.98 * 0.5 * (1 + np.cos(np.pi * min(1.0, elapsed / budget))))
        if elapsed < 60:
            lr *= max(0.1, elapsed / 60)
        for g in opt.param_groups:
            g['lr'] = lr
        idx = rng.integers(0, len(labels), size=args.batch)
        x = batch_tensor(crops, idx, rng, True)
        logp = net(x).log_softmax(-1).permute(1, 0, 2)
        tg = [targets[i] for i in idx]
        flat = torch.tensor([c for t in tg for c in t], dtype=torch.long)
        lens = torch.tensor([len(t) for t in tg], dtype=torch.long)
        loss = ctc(logp, flat, torch.full((len(idx),), logp.shape[0], dtype=torch.long), lens)
        opt.zero_grad()
        loss.backward()
        nn.utils.clip_grad_norm_(net.parameters(), 5.0)
        opt.step()
        step += 1
        if step % 500 == 0:
            acc = accuracy(net, vcrops, vlabels)
            print(f'step {step} {elapsed / 60:.1f} min loss {loss.item():.4f} lr {lr:.5f} val {acc:.4f}', flush=True)
            if acc >= best:
                best = acc
                torch.save(net.state_dict(), ckpt)
    acc = accuracy(net, vcrops, vlabels)
    if acc >= best:
        torch.save(net.state_dict(), ckpt)
        best = acc
    net.load_state_dict(torch.load(ckpt))
    out = os.path.join(ASSETS, f'{args.name}.onnx')
    export(net, out)
    print(f'done: {step} steps, {(time.time() - start) / 60:.1f} min, best val {best:.4f} -> {out}', flush=True)


if __name__ == '__main__':
    main()
