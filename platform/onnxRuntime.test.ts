/** @jest-environment ./jest/nativeArraysEnvironment.js */
import path from 'node:path';

import type { OrtModule } from './onnxRuntime';
import { ortRuntime, sessionOptions } from './onnxRuntime';

const DET = path.join(__dirname, '..', 'ocr', '__fixtures__', 'standin-models', 'ppocrv5_mobile_det.onnx');

describe('sessionOptions', () => {
  it.each([
    [{ provider: 'cpu', threads: 0 }, {}, { executionProviders: ['cpu'], graphOptimizationLevel: 'all' }],
    [
      { provider: 'xnnpack', threads: 4 },
      {},
      { executionProviders: ['xnnpack'], graphOptimizationLevel: 'all', intraOpNumThreads: 4 },
    ],
    [
      { provider: 'cpu', threads: 0 },
      { cpu: 'wasm' },
      { executionProviders: ['wasm'], graphOptimizationLevel: 'all' },
    ],
  ] as const)('%p with names %p', (engine, names, expected) => {
    expect(sessionOptions(engine, names)).toEqual(expected);
  });
});

describe('ortRuntime', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package under the wrapper
  const load = jest.fn(async () => require('onnxruntime-node') as OrtModule);
  const runtime = ortRuntime(load, () => true);

  it('refuses to make a tensor before the package is loaded', () => {
    expect(() => runtime.tensor('float32', new Float32Array(1), [1])).toThrow(
      "moteur d'inférence non chargé",
    );
  });

  it('loads the package on the first session, runs it and releases it', async () => {
    const engine = { provider: 'cpu', threads: 0 } as const;
    const [a, b] = await Promise.all([
      runtime.createSession(DET, engine),
      runtime.createSession(DET, engine),
    ]);
    const input = runtime.tensor('float32', new Float32Array(3 * 32 * 64), [1, 3, 32, 64]);
    const out = await a.run({ [a.inputNames[0]]: input });
    expect(out[a.outputNames[0]].dims).toEqual([1, 1, 32, 64]);
    expect(out[a.outputNames[0]].data[0]).toBeCloseTo(0.5, 6);
    await a.release();
    await b.release();
  });
});
