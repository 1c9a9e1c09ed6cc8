"""Plate models with fixed outputs and two small photos, for the plate reader's tests.

Writes ocr/plate/__fixtures__/plate/: detector and character models that honour the tensor contracts of the real
ones but answer the same rows or slots whatever the photo (so a test chooses what the plate engine says),
and two photos for the real text reader: a car-front-like scene with a plate "1234 AB 01" where the fixed
detector rows put it, and a row of two words "1234" and "AB01" far apart.

Regenerate (Debian's interpreter, which sees python3-onnx, python3-numpy and python3-pil):
    bash tools/reference/setup.sh && /usr/bin/python3 tools/reference/plate_fixtures.py
"""

import os

import numpy as np
import onnx
from onnx import TensorProto, helper, numpy_helper
from PIL import Image, ImageDraw, ImageFont

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..', 'ocr', 'plate', '__fixtures__', 'plate')
ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_'
FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'

# Scene: 640 x 480 photo, letterboxed at r = 0.6 with 48 rows above; the plate's box in photo pixels.
SCENE = (640, 480)
PLATE_BOX = (200, 200, 440, 280)


def fixed_output(name, input_name, elem, shape, output_name, values):
    """A model whose output is `values` (float32) for any input: mean of the input times 0, plus values."""
    values = np.asarray(values, np.float32)
    nodes = []
    source = input_name
    if elem != TensorProto.FLOAT:
        nodes.append(helper.make_node('Cast', [input_name], ['f'], to=TensorProto.FLOAT))
        source = 'f'
    nodes += [
        helper.make_node('ReduceMean', [source], ['m'], keepdims=0),
        helper.make_node('Mul', ['m', 'zero'], ['z']),
        helper.make_node('Add', ['z', 'values'], [output_name]),
    ]
    graph = helper.make_graph(
        nodes, name,
        [helper.make_tensor_value_info(input_name, elem, shape)],
        [helper.make_tensor_value_info(output_name, TensorProto.FLOAT, list(values.shape))],
        [numpy_helper.from_array(np.zeros(values.shape, np.float32), 'zero'),
         numpy_helper.from_array(values, 'values')],
    )
    model = helper.make_model(graph, opset_imports=[helper.make_opsetid('', 13)], producer_name='elvarin-tests')
    model.ir_version = 7
    onnx.checker.check_model(model)
    onnx.save(model, os.path.join(OUT, name))


def detector(name, rows):
    """Rows [_, x1, y1, x2, y2, _, score] in letterboxed pixels."""
    fixed_output(name, 'images', TensorProto.FLOAT, [1, 3, 384, 384], 'output', [list(r) for r in rows])


def to_input(box):
    x1, y1, x2, y2 = box
    return (x1 * 0.6, y1 * 0.6 + 48, x2 * 0.6, y2 * 0.6 + 48)


def characters(name, slots, p):
    """Ten slots, each its symbol at probability p and the rest shared evenly; a pair of symbols ties."""
    probabilities = np.zeros((1, 10, len(ALPHABET)), np.float32)
    for i, symbols in enumerate(slots):
        share = (1 - p * len(symbols)) / (len(ALPHABET) - len(symbols))
        probabilities[0, i, :] = share
        for symbol in symbols:
            probabilities[0, i, ALPHABET.index(symbol)] = p
    fixed_output(name, 'input', TensorProto.UINT8, [1, 64, 128, 3], 'output', probabilities)


def scene():
    img = Image.new('RGB', SCENE, (96, 104, 112))
    draw = ImageDraw.Draw(img)
    draw.rectangle((120, 140, 520, 330), fill=(60, 64, 70))
    draw.rectangle(PLATE_BOX, fill=(245, 245, 240), outline=(20, 20, 20), width=3)
    draw.text((320, 240), '1234 AB 01', fill=(15, 15, 20), font=ImageFont.truetype(FONT, 34), anchor='mm')
    img.save(os.path.join(OUT, 'scene.jpg'), quality=92)


def split_row():
    img = Image.new('RGB', (640, 160), (250, 250, 250))
    draw = ImageDraw.Draw(img)
    font = ImageFont.truetype(FONT, 44)
    draw.text((40, 50), '1234', fill=(15, 15, 20), font=font)
    draw.text((420, 54), 'AB01', fill=(15, 15, 20), font=font)
    img.save(os.path.join(OUT, 'split-row.jpg'), quality=92)


def main():
    os.makedirs(OUT, exist_ok=True)
    x1, y1, x2, y2 = to_input(PLATE_BOX)
    detector('det-plate.onnx', [
        (0, x1, y1, x2, y2, 0, 0.9),
        (0, 10, 60, 100, 90, 0, 0.39),  # below the threshold
    ])
    # About 7 x 5 photo pixels: grown by 30 % across it is still narrower than 16.
    detector('det-tiny.onnx', [(0, 190, 200, 194, 203, 0, 0.8)])
    # Wholly in the fill above the photo: nothing of the photo inside.
    detector('det-outside.onnx', [(0, 100, 0, 200, 40, 0, 0.8)])
    detector('det-none.onnx', [(0, x1, y1, x2, y2, 0, 0.1)])
    characters('ocr-1234AB01-55.onnx', list('1234AB01__'), 0.55)
    characters('ocr-1234AB01-65.onnx', list('1234AB01__'), 0.65)
    characters('ocr-12_4AB01.onnx', list('12_4AB01__'), 0.9)
    characters('ocr-ABCD.onnx', [('A', 'B')] + list('BCD______'), 0.45)
    scene()
    split_row()


if __name__ == '__main__':
    main()
