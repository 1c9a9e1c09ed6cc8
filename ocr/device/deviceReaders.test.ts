/** @jest-environment ./jest/nativeArraysEnvironment.js */
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import {
  ASSETS,
  PLATE_FIXTURES,
  plateTestContext,
  type PlateTestContext,
} from '../../tools/reference/plateContext';
import { syntheticJpeg } from '../../tools/reference/testPhotos';
import type { OcrContext } from '../runtime/context';
import { createDeviceReaders } from './deviceReaders';

const SCENE = path.join(PLATE_FIXTURES, 'scene.jpg');
const PUMP = path.join(ASSETS, 'bench', 'pompe-15000-16.57-905.jpg');

function readers(ctx: OcrContext | null) {
  const infos: string[] = [];
  const files: string[] = [];
  const reading = createDeviceReaders({
    prepare: async () => ctx,
    readBytes: (location) => {
      files.push(location);
      return fileSystem.readBytes(location);
    },
    log: { info: (...parts) => infos.push(parts.join(' ')), warn: () => undefined },
  });
  return { ...reading, infos, files };
}

describe('reading a plate photo on the device', () => {
  const contexts: PlateTestContext[] = [];
  const context = async (characters: string, detector = 'det-plate.onnx') => {
    const made = await plateTestContext(detector, characters);
    contexts.push(made);
    return made.ctx;
  };
  afterAll(async () => {
    for (const made of contexts) await made.release();
  });

  // Where the plate was read: the detector's box, or the text line the text reader found inside it.
  const DETECTED = { x: 0.3109, y: 0.4146, width: 0.375, height: 0.1687 };
  const TEXT_LINE = { x: 0.3281, y: 0.4667, width: 0.3391, height: 0.0646 };
  it.each([
    ['the vehicle plate', 'ocr-1234AB01-55.onnx', '1234 AB 01', 'MATCH', 0.55, DETECTED],
    ['the same plate of another region', 'ocr-1234AB01-55.onnx', '1234 AB 02', 'PROBABLE', 1, TEXT_LINE],
    ['another plate', 'ocr-12_4AB01.onnx', '1234 AB 01', 'MISMATCH', 0.9, DETECTED],
  ])('judges a photo of %s', async (_, characters, expected, status, confidence, box) => {
    const device = readers(await context(characters));
    const result = await device.readPlateOnDevice(SCENE, expected);
    const plateRead = status === 'MISMATCH' ? '124AB01' : '1234AB01';
    expect(result).toEqual({
      status,
      plateRead,
      confidence,
      expectedPlate: expected,
      candidates: [plateRead],
      box,
    });
    expect(device.infos).toEqual([expect.stringMatching(/^\[ocr\] plaque en \d+ms : \w+ \(\w+\)$/)]);
    expect(device.infos[0]).toContain(`: ${plateRead} (${status})`);
  });

  it('lists a text read by both engines once, and judges without an expected plate', async () => {
    const device = readers(await context('ocr-1234AB01-55.onnx'));
    const result = await device.readPlateOnDevice(SCENE, null);
    expect(result).toMatchObject({ plateRead: '1234AB01', candidates: ['1234AB01'], expectedPlate: null });
    expect(result?.status).toBe('MISMATCH');
  });

  it('gives UNREADABLE and no plate for a photo without one', async () => {
    const device = readers(await context('ocr-ABCD.onnx', 'det-none.onnx'));
    const file = fileSystem.join(fileSystem.cacheDirectory, 'blank.jpg');
    await fileSystem.writeBytes(file, Buffer.from(await syntheticJpeg(320, 240), 'base64'));
    expect(await device.readPlateOnDevice(file, '1234 AB 01')).toEqual({
      status: 'UNREADABLE',
      plateRead: null,
      confidence: 0,
      expectedPlate: '1234 AB 01',
      candidates: [],
    });
    expect(device.infos).toEqual([expect.stringMatching(/ : aucune \(UNREADABLE\)$/)]);
  });

  it('gives no value at once without a reading context, reading the file only to check it, writing no line', async () => {
    const device = readers(null);
    expect(await device.readPlateOnDevice(SCENE, '1234 AB 01')).toBeNull();
    expect(device.files).toEqual([SCENE]);
    expect(device.infos).toEqual([]);
  });

  it('refuses a cut photo in French before loading any model', async () => {
    const file = fileSystem.join(fileSystem.cacheDirectory, 'coupee.jpg');
    await fileSystem.writeBytes(file, (await fileSystem.readBytes(SCENE)).subarray(0, 2000));
    let prepared = false;
    const device = createDeviceReaders({
      prepare: async () => {
        prepared = true;
        return null;
      },
      readBytes: (location) => fileSystem.readBytes(location),
      log: { info: () => undefined, warn: () => undefined },
    });
    await expect(device.readPlateOnDevice(file, null)).rejects.toThrow(
      /^Photo illisible : le fichier JPEG est incomplet\.$/,
    );
    expect(prepared).toBe(false);
  });

  it('gives the French message alone for a photo damaged inside its scan, the library text to the log', async () => {
    const file = fileSystem.join(fileSystem.cacheDirectory, 'abimee.jpg');
    const bytes = await fileSystem.readBytes(SCENE);
    // Compressed data overwritten in the middle: the file's structure holds, its content does not.
    bytes.fill(0x55, 3000, 3200);
    await fileSystem.writeBytes(file, bytes);
    const warnings: string[] = [];
    const device = createDeviceReaders({
      prepare: async () => context('ocr-1234AB01-55.onnx'),
      readBytes: (location) => fileSystem.readBytes(location),
      log: { info: () => undefined, warn: (...parts) => warnings.push(parts.join(' ')) },
    });
    await expect(device.readPlateOnDevice(file, null)).rejects.toThrow(
      /^Photo illisible : le fichier JPEG est abîmé\.$/,
    );
    expect(warnings).toEqual([expect.stringMatching(/^\[ocr\] plaque : \S/)]);
  });

  it('passes a failed reading to its caller and goes on with the next one, in the order asked', async () => {
    const device = readers(await context('ocr-1234AB01-65.onnx'));
    const order: string[] = [];
    const missing = device.readPlateOnDevice(path.join(PLATE_FIXTURES, 'absent.jpg'), null).finally(() => {
      order.push('absent');
    });
    const present = device.readPlateOnDevice(SCENE, null).finally(() => order.push('scene'));
    await expect(missing).rejects.toThrow(/ENOENT/);
    await expect(present).resolves.toMatchObject({ plateRead: '1234AB01' });
    expect(order).toEqual(['absent', 'scene']);
  });
});

describe('reading a pump photo on the device', () => {
  let made: PlateTestContext;
  beforeAll(async () => {
    made = await plateTestContext('det-plate.onnx', 'ocr-1234AB01-65.onnx');
  });
  afterAll(() => made.release());

  it('reads amount, litres and unit price and logs them', async () => {
    const device = readers(made.ctx);
    const result = await device.readPumpOnDevice(PUMP, {
      mode: 'station',
      expectedPrice: 905,
      maxLiters: 100,
    });
    expect(result).toEqual({
      amount: 15000,
      quantityLiters: 16.57,
      unitPrice: 905,
      confidence: 'high',
      texts: expect.arrayContaining(['15000', '16.57', '905']),
      // The three windows of the reference photo.
      boxes: {
        amount: { x: 0.295, y: 0.3638, width: 0.46, height: 0.0637 },
        liters: { x: 0.2917, y: 0.4513, width: 0.4683, height: 0.0662 },
        price: { x: 0.285, y: 0.5325, width: 0.4833, height: 0.0813 },
      },
    });
    expect(device.infos).toEqual([
      expect.stringMatching(/^\[ocr\] pompe en \d+ms : 15000\/16\.57\/905 \(high\)$/),
    ]);
  });

  it('runs a pump reading and a plate reading asked together in the order asked', async () => {
    const device = readers(made.ctx);
    const done: string[] = [];
    await Promise.all([
      device.readPumpOnDevice(PUMP, { mode: 'station' }).then(() => done.push('pompe')),
      device.readPlateOnDevice(SCENE, null).then(() => done.push('plaque')),
    ]);
    expect(done).toEqual(['pompe', 'plaque']);
    expect(device.infos.map((line) => line.split(' ')[1])).toEqual(['pompe', 'plaque']);
  });

  it('gives no value at once without a reading context', async () => {
    const device = readers(null);
    expect(await device.readPumpOnDevice(PUMP, { mode: 'tank' })).toBeNull();
    expect(device.files).toEqual([PUMP]);
    expect(device.infos).toEqual([]);
  });
});
