"""The two seven-segment line readers: (N, 1, 48, 192) standardised crops -> (N, T, 12) CTC logits."""

import torch
from torch import nn

CLASSES = 12  # blank, then "0123456789."


def conv_bn(cin, cout, k=3, s=1, groups=1):
    return nn.Sequential(
        nn.Conv2d(cin, cout, k, s, k // 2 if isinstance(k, int) else (k[0] // 2, k[1] // 2), groups=groups, bias=False),
        nn.BatchNorm2d(cout),
        nn.ReLU(inplace=True),
    )


class VggCtc(nn.Module):
    """Plain 3 x 3 convolutions and max pooling down to one row of 48 steps, then wide 1-D convolutions."""

    def __init__(self):
        super().__init__()
        self.features = nn.Sequential(
            conv_bn(1, 16, 3, 2),  # 24 x 96
            conv_bn(16, 32), nn.MaxPool2d(2),  # 12 x 48
            conv_bn(32, 64), nn.MaxPool2d((2, 1)),  # 6 x 48
            conv_bn(64, 80), nn.MaxPool2d((2, 1)),  # 3 x 48
            nn.Conv2d(80, 128, (3, 1), bias=False), nn.BatchNorm2d(128), nn.ReLU(inplace=True),  # 1 x 48
        )
        self.context = nn.Sequential(
            nn.Conv1d(128, 128, 5, padding=2), nn.BatchNorm1d(128), nn.ReLU(inplace=True),
            nn.Conv1d(128, 128, 5, padding=2), nn.BatchNorm1d(128), nn.ReLU(inplace=True),
        )
        self.head = nn.Conv1d(128, CLASSES, 1)

    def forward(self, x):
        f = self.context(self.features(x).squeeze(2))
        return self.head(f).permute(0, 2, 1)


class SeparableTcn(nn.Module):
    """Depthwise-separable convolutions down to 24 steps, then dilated 1-D convolutions; no recurrence."""

    def __init__(self):
        super().__init__()

        def sep(cin, cout, s):
            return nn.Sequential(conv_bn(cin, cin, 3, s, groups=cin), conv_bn(cin, cout, 1))

        self.features = nn.Sequential(
            conv_bn(1, 24, 3, 2),  # 24 x 96
            sep(24, 48, 1),
            sep(48, 64, 2),  # 12 x 48
            sep(64, 64, 1),
            sep(64, 96, 2),  # 6 x 24
            sep(96, 96, 1),
            sep(96, 128, (2, 1)),  # 3 x 24
            nn.AvgPool2d((3, 1)),  # 1 x 24
        )
        self.temporal = nn.Sequential(
            nn.Conv1d(128, 128, 3, padding=1), nn.BatchNorm1d(128), nn.ReLU(inplace=True),
            nn.Conv1d(128, 128, 3, padding=2, dilation=2), nn.BatchNorm1d(128), nn.ReLU(inplace=True),
            nn.Conv1d(128, 128, 3, padding=4, dilation=4), nn.BatchNorm1d(128), nn.ReLU(inplace=True),
        )
        self.head = nn.Conv1d(128, CLASSES, 1)

    def forward(self, x):
        f = self.features(x).squeeze(2)
        f = f + self.temporal(f)
        return self.head(f).permute(0, 2, 1)


NETS = {'sevenseg': VggCtc, 'sevenseg2': SeparableTcn}


def count_params(net):
    return sum(p.numel() for p in net.parameters())


if __name__ == '__main__':
    for name, cls in NETS.items():
        n = cls()
        print(name, count_params(n), tuple(n(torch.zeros(2, 1, 48, 192)).shape))
