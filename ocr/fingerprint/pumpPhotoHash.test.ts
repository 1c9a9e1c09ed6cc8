/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { hashDistance, isPumpPhotoReuse, type PumpPhotoPrint } from '../../domain';
import type { ComputerVision } from '../../platform/contracts/vision';
import { nativeOperations, openCvAddon } from '../../platform/opencvNative';
import { openCvOperations, whenInitialised, type OpenCvModule } from '../../platform/opencvJs';
import { fileSystem } from '../../platform/fileSystem';
import { vision } from '../../platform/vision';
import {
  evaluationPhoto,
  evaluationPumps,
  PHOTO_COPIES,
  type EvaluationPump,
} from '../../tools/reference/photoCopies';
import { toBase64 } from '../core/base64';
import { prepareDeviceOcr } from '../device/deviceOcr';
import { readPumpImage } from '../pump/pumpImage';
import { decodeImage } from '../runtime/runtime';
import { differenceHash } from './differenceHash';
import { pumpPhotoHash } from './pumpPhotoHash';

// pompe-00's scene rendered again with the next refuel's amount and litres at the same price.
const OTHER_REFUEL = fileSystem.join(__dirname, '__fixtures__', 'pompe-00-autre-plein.jpg');
const OTHER_VALUES = { amount: 49725, quantityLiters: 65.17, unitPrice: 763 };

const labels = evaluationPumps();
const photoOf = (label: EvaluationPump) => evaluationPhoto(label.file);
const valuesOf = (label: EvaluationPump) => ({
  amount: label.amount,
  quantityLiters: label.liters,
  unitPrice: label.unitPrice,
});
const recompressed = PHOTO_COPIES['recompressée'];
const cropped = PHOTO_COPIES['recadrée 3 %'];

describe('pump photo hash', () => {
  it('is the same through the system OpenCV and opencv.js for the same file', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as the adapters load it
    const module = require('@techstark/opencv-js') as OpenCvModule;
    await whenInitialised(module);
    const decode = (await vision.load()).decode;
    const libraries: ComputerVision[] = [{ ...openCvOperations(module), decode }];
    const addon = openCvAddon();
    if (addon) libraries.push({ ...nativeOperations(addon), decode });
    for (const label of labels.slice(0, 6)) {
      const photo = photoOf(label);
      const hashes = await Promise.all(
        libraries.map(async (cv) => differenceHash(cv, await decodeImage(cv, photo.toString('base64')))),
      );
      expect(new Set([...hashes, await pumpPhotoHash(new Uint8Array(photo))]).size).toBe(1);
    }
  });

  it('judges recompressed and 3 % cropped copies reuses, and no other evaluation pump photo', async () => {
    const prints: PumpPhotoPrint[] = [];
    for (const label of labels) {
      prints.push({ hash: await pumpPhotoHash(new Uint8Array(photoOf(label))), ...valuesOf(label) });
    }
    const missed: string[] = [];
    for (const [i, label] of labels.entries()) {
      for (const [kind, copy] of [
        ['recompressed', recompressed],
        ['cropped', cropped],
      ] as const) {
        const hash = await pumpPhotoHash(new Uint8Array(await copy(photoOf(label))));
        if (!isPumpPhotoReuse({ hash, ...valuesOf(label) }, prints[i])) missed.push(`${label.file} ${kind}`);
      }
    }
    expect(missed).toEqual([]);
    const flagged = prints.flatMap((print, i) =>
      prints.slice(i + 1).flatMap((other, j) => (isPumpPhotoReuse(print, other) ? [[i, i + 1 + j]] : [])),
    );
    expect(flagged).toEqual([]);
  });

  it('tells the next refuel at the same display from a copy only by the values read', async () => {
    const ctx = await prepareDeviceOcr();
    if (ctx === null) throw new Error('reading models missing');
    const read = async (photo: Buffer): Promise<PumpPhotoPrint> => {
      const { amount, quantityLiters, unitPrice } = await readPumpImage(
        ctx,
        toBase64(new Uint8Array(photo)),
        {
          expectedPrice: 763,
          mode: 'station',
          maxLiters: 150,
        },
      );
      return { hash: await pumpPhotoHash(new Uint8Array(photo)), amount, quantityLiters, unitPrice };
    };
    const original = await read(photoOf(labels[0]));
    const copy = await read(await recompressed(photoOf(labels[0])));
    const next = await read(Buffer.from(await fileSystem.readBytes(OTHER_REFUEL)));
    expect(next).toMatchObject(OTHER_VALUES);
    // As near as a copy, or nearer: the hash alone cannot tell them apart.
    expect(hashDistance(next.hash, original.hash)).toBeLessThanOrEqual(4);
    expect(isPumpPhotoReuse(copy, original)).toBe(true);
    expect(isPumpPhotoReuse(next, original)).toBe(false);
  });
});
