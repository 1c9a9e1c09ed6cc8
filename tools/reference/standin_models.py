"""Stand-in reading models for the runtime's tests, written to ocr/__fixtures__/standin-models/.

Each file has an asset's name and honours that model's tensor contract (one input, one output, the shapes
and element types the pipelines expect) with a few tiny operators; the values read mean nothing. They are
test fixtures only and never go into assets/.

Regenerate (Debian's interpreter, which sees python3-onnx and python3-numpy):
    bash tools/reference/setup.sh && /usr/bin/python3 tools/reference/standin_models.py
"""

import json
import os

import numpy as np
import onnx
from onnx import TensorProto, helper, numpy_helper

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..', 'ocr', '__fixtures__', 'standin-models')
CHARS = ['blank', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'A', 'B', ' ']


def const(name, array):
    return numpy_helper.from_array(np.asarray(array), name)


def save(name, nodes, inputs, outputs, initializers):
    graph = helper.make_graph(nodes, name, inputs, outputs, initializers)
    model = helper.make_model(graph, opset_imports=[helper.make_opsetid('', 13)], producer_name='elvarin-tests')
    model.ir_version = 7
    onnx.checker.check_model(model)
    onnx.save(model, os.path.join(OUT, name))


def tensor(name, elem, shape):
    return helper.make_tensor_value_info(name, elem, shape)


def det():
    # [1, 3, H, W] -> [1, 1, H, W]: sigmoid of the channel mean.
    save('ppocrv5_mobile_det.onnx', [
        helper.make_node('ReduceMean', ['x'], ['m'], axes=[1], keepdims=1),
        helper.make_node('Sigmoid', ['m'], ['y']),
    ], [tensor('x', TensorProto.FLOAT, [1, 3, 'H', 'W'])], [tensor('y', TensorProto.FLOAT, [1, 1, 'H', 'W'])], [])


def rec():
    # [N, 3, 48, W] -> [N, W / 8, C]: column means pooled by 8, spread over the classes, softmax.
    c = len(CHARS)
    save('ppocrv5_mobile_rec.onnx', [
        helper.make_node('ReduceMean', ['x'], ['m'], axes=[1, 2], keepdims=1),
        helper.make_node('AveragePool', ['m'], ['p'], kernel_shape=[1, 8], strides=[1, 8]),
        helper.make_node('Squeeze', ['p', 'axes'], ['s']),
        helper.make_node('Unsqueeze', ['s', 'last'], ['u']),
        helper.make_node('MatMul', ['u', 'w'], ['z']),
        helper.make_node('Softmax', ['z'], ['y'], axis=-1),
    ], [tensor('x', TensorProto.FLOAT, ['N', 3, 48, 'W'])],
        [tensor('y', TensorProto.FLOAT, ['N', 'T', c])],
        [const('axes', np.array([1, 2], np.int64)), const('last', np.array([2], np.int64)),
         const('w', np.linspace(-2, 2, c, dtype=np.float32).reshape(1, c))])


def plate_det():
    # [1, 3, 384, 384] -> [1, 7]: one row [_, x1, y1, x2, y2, _, score].
    save('yolo-v9-t-384-license-plates-end2end.onnx', [
        helper.make_node('ReduceMean', ['x'], ['m'], axes=[2, 3], keepdims=0),
        helper.make_node('MatMul', ['m', 'w'], ['z']),
        helper.make_node('Add', ['z', 'b'], ['y']),
    ], [tensor('x', TensorProto.FLOAT, [1, 3, 384, 384])], [tensor('y', TensorProto.FLOAT, [1, 7])],
        [const('w', np.zeros((3, 7), np.float32)),
         const('b', np.array([[0, 40, 150, 340, 230, 0, 0.9]], np.float32))])


def plate_ocr():
    # uint8 [1, 64, 128, 3] -> [1, 10, 37] slot probabilities.
    save('cct_xs_v2_global.onnx', [
        helper.make_node('Cast', ['x'], ['f'], to=TensorProto.FLOAT),
        helper.make_node('ReduceMean', ['f'], ['m'], axes=[1, 2, 3], keepdims=0),
        helper.make_node('Unsqueeze', ['m', 'last'], ['u']),
        helper.make_node('MatMul', ['u', 'w'], ['z']),
        helper.make_node('Reshape', ['z', 'shape'], ['r']),
        helper.make_node('Softmax', ['r'], ['y'], axis=-1),
    ], [tensor('x', TensorProto.UINT8, [1, 64, 128, 3])], [tensor('y', TensorProto.FLOAT, [1, 10, 37])],
        [const('last', np.array([1], np.int64)), const('shape', np.array([1, 10, 37], np.int64)),
         const('w', np.linspace(-0.01, 0.01, 370, dtype=np.float32).reshape(1, 370))])


def sevenseg(name, spread):
    # [N, 1, 48, 192] -> [N, 24, 12] logits: blank, "0".."9", ".".
    save(name, [
        helper.make_node('AveragePool', ['x'], ['p'], kernel_shape=[48, 8], strides=[48, 8]),
        helper.make_node('Squeeze', ['p', 'axes'], ['s']),
        helper.make_node('Unsqueeze', ['s', 'last'], ['u']),
        helper.make_node('MatMul', ['u', 'w'], ['y']),
    ], [tensor('x', TensorProto.FLOAT, ['N', 1, 48, 192])], [tensor('y', TensorProto.FLOAT, ['N', 24, 12])],
        [const('axes', np.array([1, 2], np.int64)), const('last', np.array([2], np.int64)),
         const('w', np.linspace(-spread, spread, 12, dtype=np.float32).reshape(1, 12))])


def main():
    os.makedirs(OUT, exist_ok=True)
    det()
    rec()
    plate_det()
    plate_ocr()
    sevenseg('sevenseg.onnx', 1.0)
    sevenseg('sevenseg2.onnx', 2.0)
    with open(os.path.join(OUT, 'rec_chars.json'), 'w') as f:
        json.dump(CHARS, f)
        f.write('\n')


if __name__ == '__main__':
    main()
