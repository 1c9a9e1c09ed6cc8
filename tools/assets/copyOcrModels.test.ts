/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as ort from 'onnxruntime-node';

const root = path.resolve(__dirname, '../..');
const assets = path.join(root, 'assets/ocr');
const run = () => execFileSync(process.execPath, [path.join(root, 'tools/assets/copyOcrModels.mjs')]).toString();

describe('copyOcrModels', () => {
  beforeAll(run);

  it('leaves up-to-date assets untouched', () => {
    const files = ['ppocrv5_mobile_det.onnx', 'ppocrv5_mobile_rec.onnx', 'rec_chars.json'];
    const before = files.map((f) => fs.statSync(path.join(assets, f)).mtimeMs);
    expect(run()).toBe('');
    expect(files.map((f) => fs.statSync(path.join(assets, f)).mtimeMs)).toEqual(before);
  });

  it('writes one character per recogniser class, framed by the blank and a space', async () => {
    const chars: string[] = JSON.parse(fs.readFileSync(path.join(assets, 'rec_chars.json'), 'utf8'));
    expect(chars).toHaveLength(6625);
    expect(chars[0]).toBe('blank');
    expect(chars[chars.length - 1]).toBe(' ');
    expect(chars.slice(1).every((c) => [...c].length === 1)).toBe(true);

    const session = await ort.InferenceSession.create(path.join(assets, 'ppocrv5_mobile_rec.onnx'));
    const input = new ort.Tensor('float32', new Float32Array(3 * 48 * 320), [1, 3, 48, 320]);
    const output = await session.run({ [session.inputNames[0]]: input });
    expect(output[session.outputNames[0]].dims[2]).toBe(chars.length);
    await session.release();
  });
});
