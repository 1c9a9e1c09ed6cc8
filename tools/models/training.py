"""What the four trainings share: their options, the learning-rate schedule over a time budget, the best kept."""

import argparse
import time

import numpy as np
import torch
from torch import nn


def options(description, minutes, threads, batch, lr, seed, extra=None):
    """Parses the common options, then fixes the thread count and, when given, the initialisation seed."""
    ap = argparse.ArgumentParser(description=description)
    if extra:
        extra(ap)
    ap.add_argument('--minutes', type=float, default=minutes, help='training time budget, in minutes')
    ap.add_argument('--threads', type=int, default=threads, help='torch threads (the machine is shared)')
    ap.add_argument('--batch', type=int, default=batch)
    ap.add_argument('--lr', type=float, default=lr)
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    if seed is not None:
        torch.manual_seed(seed)
    return args


def schedule(opt, base, elapsed, budget):
    """One-minute warm-up, then cosine decay over the time budget rather than a step count: the shared
    machine's speed varies from run to run."""
    lr = base * (0.02 + 0.98 * 0.5 * (1 + np.cos(np.pi * min(1.0, elapsed / budget))))
    if elapsed < 60:
        lr *= max(0.1, elapsed / 60)
    for g in opt.param_groups:
        g['lr'] = lr
    return lr


class BestKept:
    """Keeps the weights of the best validation score on disk and restores them at the end."""

    def __init__(self, path):
        self.path, self.best = path, -1.0

    def offer(self, net, score):
        if score >= self.best:
            self.best = score
            torch.save(net.state_dict(), self.path)

    def restore(self, net):
        net.load_state_dict(torch.load(self.path))
        return self.best


_ctc = nn.CTCLoss(blank=0, zero_infinity=True)


def ctc_loss(scores, targets):
    """CTC loss of [N, T, C] scores (class 0 blank) against lists of class indices."""
    logp = scores.log_softmax(-1).permute(1, 0, 2)
    flat = torch.tensor([c for t in targets for c in t], dtype=torch.long)
    lens = torch.tensor([len(t) for t in targets], dtype=torch.long)
    return _ctc(logp, flat, torch.full((len(targets),), logp.shape[0], dtype=torch.long), lens)


def ctc_greedy(scores, chars):
    """Greedy CTC reading of [T, C] scores: best class per step, repeats merged, blanks (class 0) dropped."""
    out, prev = [], 0
    for c in scores.argmax(-1).tolist():
        if c != 0 and c != prev:
            out.append(chars[c - 1])
        prev = c
    return ''.join(out)


def train_ctc(net, batch, validate, args, minutes, kept):
    """CTC training for the time budget: batch(n) gives the scores and targets of n random samples, validate()
    the validation score, watched every 500 steps. Returns the steps made, the best score (its weights are
    restored) and the minutes taken."""
    opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
    start, budget = time.time(), minutes * 60
    step = 0
    while time.time() - start < budget:
        lr = schedule(opt, args.lr, time.time() - start, budget)
        scores, targets = batch(args.batch)
        loss = ctc_loss(scores, targets)
        opt.zero_grad()
        loss.backward()
        nn.utils.clip_grad_norm_(net.parameters(), 5.0)
        opt.step()
        step += 1
        if step % 500 == 0:
            acc = validate()
            elapsed = (time.time() - start) / 60
            print(f'step {step} {elapsed:.1f} min loss {loss.item():.4f} lr {lr:.5f} val {acc:.4f}', flush=True)
            kept.offer(net, acc)
    kept.offer(net, validate())
    return step, kept.restore(net), (time.time() - start) / 60
