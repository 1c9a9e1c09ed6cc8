"""Plate detector (centre-heatmap, decoding inside the graph) and fixed-slot plate character model."""

import torch
from torch import nn
import torch.nn.functional as F

from sevenseg_nets import conv_bn

STRIDE = 8
TOPK = 10


class PlateDetector(nn.Module):
    """Small feature pyramid to stride 8: a plate-centre heatmap and distances to the four box edges."""

    def __init__(self):
        super().__init__()
        self.s4 = nn.Sequential(conv_bn(3, 16, 3, 2), conv_bn(16, 32, 3, 2))  # 96
        self.s8 = nn.Sequential(conv_bn(32, 48, 3, 2), conv_bn(48, 48))  # 48
        self.s16 = nn.Sequential(conv_bn(48, 64, 3, 2), conv_bn(64, 64))  # 24
        self.s32 = nn.Sequential(conv_bn(64, 96, 3, 2), conv_bn(96, 96), conv_bn(96, 96))  # 12
        self.lat32 = nn.Conv2d(96, 48, 1)
        self.lat16 = nn.Conv2d(64, 48, 1)
        self.lat8 = nn.Conv2d(48, 48, 1)
        self.neck = nn.Sequential(conv_bn(48, 48), conv_bn(48, 48))
        self.heat = nn.Conv2d(48, 1, 1)
        self.box = nn.Conv2d(48, 4, 1)
        nn.init.constant_(self.heat.bias, -4.0)

    def raw(self, x):
        f8 = self.s8(self.s4(x))
        f16 = self.s16(f8)
        f32 = self.s32(f16)
        p16 = self.lat16(f16) + F.interpolate(self.lat32(f32), scale_factor=2.0, mode='nearest')
        p8 = self.lat8(f8) + F.interpolate(p16, scale_factor=2.0, mode='nearest')
        n = self.neck(p8)
        # Edge distances in input pixels, always positive.
        return self.heat(n), F.softplus(self.box(n)) * 16.0

    def forward(self, x):
        return self.raw(x)


class PlateDetectorEnd2End(nn.Module):
    """Export wrapper: [1, 3, 384, 384] -> [TOPK, 7] rows (0, x1, y1, x2, y2, 0, score): peaks by 3 x 3 maximum,
    then overlapping boxes suppressed, all inside the graph."""

    def __init__(self, det, side=384):
        super().__init__()
        self.det = det
        g = side // STRIDE
        ys, xs = torch.meshgrid(torch.arange(g), torch.arange(g), indexing='ij')
        self.register_buffer('cx', ((xs.reshape(-1).float() + 0.5) * STRIDE))
        self.register_buffer('cy', ((ys.reshape(-1).float() + 0.5) * STRIDE))
        # higher[j, i] = 1 when peak j ranks above peak i (top-k comes sorted by score).
        self.register_buffer('higher', torch.triu(torch.ones(TOPK, TOPK), diagonal=1))

    def forward(self, x):
        logit, ltrb = self.det.raw(x)
        heat = torch.sigmoid(logit)
        peak = F.max_pool2d(heat, 3, 1, 1)
        heat = heat * (peak == heat).float()
        scores, idx = torch.topk(heat.reshape(-1), TOPK)
        d = ltrb.reshape(4, -1)[:, idx]
        cx, cy = self.cx[idx], self.cy[idx]
        x1, y1, x2, y2 = cx - d[0], cy - d[1], cx + d[2], cy + d[3]
        # Fast NMS: a peak whose box overlaps a higher-scoring one by IoU > 0.5 is scored 0.
        iw = (torch.min(x2[:, None], x2[None]) - torch.max(x1[:, None], x1[None])).clamp(min=0)
        ih = (torch.min(y2[:, None], y2[None]) - torch.max(y1[:, None], y1[None])).clamp(min=0)
        inter = iw * ih
        area = (x2 - x1) * (y2 - y1)
        iou = inter / (area[:, None] + area[None] - inter).clamp(min=1e-6)
        iou = iou * self.higher
        scores = scores * (iou.max(dim=0).values <= 0.5).float()
        zero = torch.zeros_like(scores)
        return torch.stack([zero, x1, y1, x2, y2, zero, scores], dim=1)


class PlateReader(nn.Module):
    """uint8 [1, 64, 128, 3] RGB -> [1, 10, 37] slot probabilities.

    Trained as a sequence reader (CTC over 32 columns, which learns far faster than slot heads); the graph
    then turns its greedy reading into the fixed slots: the k-th character read fills slot k with its
    probabilities over the 36 symbols, the slots after the text hold the padding "_" with certainty.
    """

    def __init__(self, slots=10, symbols=36):
        super().__init__()
        self.slots, self.symbols = slots, symbols
        self.register_buffer('luma', torch.tensor([0.299, 0.587, 0.114]).view(1, 3, 1, 1))
        self.features = nn.Sequential(
            conv_bn(1, 24, 3, 2), conv_bn(24, 32), nn.MaxPool2d(2),  # 16 x 32
            conv_bn(32, 64), conv_bn(64, 64), nn.MaxPool2d((2, 1)),  # 8 x 32
            conv_bn(64, 96), nn.MaxPool2d((2, 1)),  # 4 x 32
            nn.Conv2d(96, 128, (4, 1), bias=False), nn.BatchNorm2d(128), nn.ReLU(inplace=True),  # 1 x 32
        )
        # Narrow context: each column must read what lies under it, so characters are emitted where they are
        # (a wide one lets the reading drift away from the characters and learns far slower).
        self.context = nn.Sequential(nn.Conv1d(128, 128, 3, padding=1), nn.BatchNorm1d(128), nn.ReLU(inplace=True))
        self.head = nn.Conv1d(128, symbols + 1, 1)  # blank, then the 36 symbols

    def logits(self, x):
        """x: float [N, 3, 64, 128] RGB in 0..1 -> [N, 32, 37] CTC scores (class 0 blank)."""
        # Grey and standardised per plate: white or yellow plates, shade and glare all look alike.
        g = (x * self.luma).sum(1, keepdim=True)
        m = g.mean((2, 3), keepdim=True)
        sd = ((g - m) ** 2).mean((2, 3), keepdim=True).sqrt().clamp(min=8 / 255)
        f = self.context(self.features((g - m) / sd).squeeze(2))
        return self.head(f).permute(0, 2, 1)

    def forward(self, img):
        x = img.float().permute(0, 3, 1, 2) / 255.0
        scores = self.logits(x)[0]  # [T, 37]
        best = scores.argmax(-1)
        prev = torch.cat([torch.zeros(1, dtype=best.dtype), best[:-1]])
        emit = ((best != 0) & (best != prev)).float()  # [T]
        slot = torch.cumsum(emit, 0) - 1  # slot index of each emitted column
        k = torch.arange(self.slots, dtype=torch.float32)
        place = (slot[:, None] == k[None]).float() * emit[:, None]  # [T, slots]
        symbols = torch.softmax(scores[:, 1:], dim=-1)  # [T, 36], blank left out
        filled = place.t() @ symbols  # [slots, 36]
        used = place.sum(0)  # 1 for the slots the text fills
        pad = (1 - used)[:, None]
        return torch.cat([filled, pad], dim=1)[None]  # [1, slots, 37], "_" last


if __name__ == '__main__':
    from sevenseg_nets import count_params
    d = PlateDetector()
    print('detector', count_params(d), [t.shape for t in PlateDetectorEnd2End(d).eval()(torch.zeros(1, 3, 384, 384))])
    r = PlateReader()
    print('reader', count_params(r), r(torch.zeros(1, 64, 128, 3, dtype=torch.uint8)).shape)
