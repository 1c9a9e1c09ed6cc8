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
    """Export wrapper: [1, 3, 384, 384] -> [TOPK, 7] rows (0, x1, y1, x2, y2, 0, score), peaks by 3 x 3 max."""

    def __init__(self, det, side=384):
        super().__init__()
        self.det = det
        g = side // STRIDE
        ys, xs = torch.meshgrid(torch.arange(g), torch.arange(g), indexing='ij')
        self.register_buffer('cx', ((xs.reshape(-1).float() + 0.5) * STRIDE))
        self.register_buffer('cy', ((ys.reshape(-1).float() + 0.5) * STRIDE))

    def forward(self, x):
        logit, ltrb = self.det.raw(x)
        heat = torch.sigmoid(logit)
        peak = F.max_pool2d(heat, 3, 1, 1)
        heat = heat * (peak == heat).float()
        scores, idx = torch.topk(heat.reshape(-1), TOPK)
        d = ltrb.reshape(4, -1)[:, idx]
        cx, cy = self.cx[idx], self.cy[idx]
        zero = torch.zeros_like(scores)
        rows = torch.stack([zero, cx - d[0], cy - d[1], cx + d[2], cy + d[3], zero, scores], dim=1)
        return rows


class PlateReader(nn.Module):
    """uint8 [1, 64, 128, 3] RGB -> [1, 10, 37] probabilities; one global layer reads all slots at once."""

    def __init__(self, slots=10, classes=37):
        super().__init__()
        self.slots, self.classes = slots, classes
        self.features = nn.Sequential(
            conv_bn(3, 24, 3, 2), conv_bn(24, 32), nn.MaxPool2d(2),  # 16 x 32
            conv_bn(32, 64), conv_bn(64, 64), nn.MaxPool2d(2),  # 8 x 16
            conv_bn(64, 128), nn.MaxPool2d(2),  # 4 x 8
            conv_bn(128, 64),
        )
        self.drop = nn.Dropout(0.2)
        self.head = nn.Linear(64 * 4 * 8, slots * classes)

    def logits(self, x):
        """x: float [N, 3, 64, 128] in 0..1."""
        f = self.features(x).flatten(1)
        return self.head(self.drop(f)).reshape(-1, self.slots, self.classes)

    def forward(self, img):
        x = img.float().permute(0, 3, 1, 2) / 255.0
        return torch.softmax(self.logits(x), dim=-1)


if __name__ == '__main__':
    from sevenseg_nets import count_params
    d = PlateDetector()
    print('detector', count_params(d), [t.shape for t in PlateDetectorEnd2End(d).eval()(torch.zeros(1, 3, 384, 384))])
    r = PlateReader()
    print('reader', count_params(r), r(torch.zeros(1, 64, 128, 3, dtype=torch.uint8)).shape)
