/** @jest-environment ./jest/nativeArraysEnvironment.js */
import os from 'node:os';
import path from 'node:path';

import { syntheticJpeg } from '../../tools/reference/testPhotos';
import type { InferenceRuntime, ModelSession } from '../../platform/contracts/inference';
import type { VisionLibrary } from '../../platform/contracts/vision';
import { fileSystem } from '../../platform/fileSystem';
import { inference } from '../../platform/inference';
import { ocrAssetsIn } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import type { OcrContext } from './context';
import { resizeCubic } from '../imgproc/resizeCubic';
import {
  createOcrRuntime,
  decodeImage,
  DEFAULT_ENGINE,
  localPath,
  MODEL_ASSETS,
  releaseOcr,
  runSingle,
  type OcrBackend,
} from './runtime';

const STANDINS = path.join(__dirname, '..', '__fixtures__', 'standin-models');

interface Probe {
  backend: OcrBackend;
  warnings: string[];
  infos: string[];
  created: string[];
  released: string[];
}

// The real node adapters over stand-in model files, recording what the runtime asks of them.
function probe(
  directory = STANDINS,
  overrides: { vision?: VisionLibrary; inference?: InferenceRuntime } = {},
): Probe {
  const warnings: string[] = [];
  const infos: string[] = [];
  const created: string[] = [];
  const released: string[] = [];
  const runtime = overrides.inference ?? inference;
  const counted: InferenceRuntime = {
    ...runtime,
    async createSession(file, engine): Promise<ModelSession> {
      const session = await runtime.createSession(file, engine);
      created.push(path.basename(file));
      return {
        ...session,
        run: (feeds) => session.run(feeds),
        release: async () => {
          released.push(path.basename(file));
          await session.release();
        },
      };
    },
  };
  const backend: OcrBackend = {
    vision: overrides.vision ?? vision,
    inference: counted,
    assets: ocrAssetsIn(directory),
    log: {
      warn: (...parts) => warnings.push(parts.map(String).join(' ')),
      info: (...parts) => infos.push(parts.map(String).join(' ')),
    },
  };
  return { backend, warnings, infos, created, released };
}

let copies = 0;

async function tempCopy(skip: string[]): Promise<string> {
  copies += 1;
  const dir = path.join(os.tmpdir(), `elvarin-models-${process.pid}-${copies}`);
  await fileSystem.ensureDirectory(dir);
  for (const name of await fileSystem.listDirectory(STANDINS)) {
    if (!skip.includes(name)) await copyStandin(name, dir);
  }
  return dir;
}

async function copyStandin(name: string, dir: string): Promise<void> {
  await fileSystem.writeBytes(path.join(dir, name), await fileSystem.readBytes(path.join(STANDINS, name)));
}

describe('loading the reading context', () => {
  it('loads the six models once however many callers ask at the same time', async () => {
    const p = probe();
    const { prepareDeviceOcr } = createOcrRuntime(p.backend);
    const [a, b, c] = await Promise.all([prepareDeviceOcr(), prepareDeviceOcr(), prepareDeviceOcr()]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await prepareDeviceOcr()).toBe(a);
    expect(p.created).toEqual([...MODEL_ASSETS]);
    expect(p.infos).toEqual([
      expect.stringMatching(/^\[ocr\] modèles chargés en \d+ms \(cpu, auto fil\(s\)\)$/),
    ]);
    const ctx = a as OcrContext;
    expect(ctx.models.sevenseg).toHaveLength(2);
    expect(ctx.models.recChars[0]).toBe('blank');
    await releaseOcr(ctx);
    expect(p.released).toEqual([...MODEL_ASSETS]);
  });

  it('names the thread count of an engine that sets one', async () => {
    const p = probe();
    const ctx = await createOcrRuntime(p.backend).loadOcrWith({ provider: 'cpu', threads: 2 });
    expect(p.infos[0]).toMatch(/\(cpu, 2 fil\(s\)\)$/);
    await releaseOcr(ctx as OcrContext);
  });

  it('gives no value for a missing model, frees what it had loaded, and tries again on the next call', async () => {
    const dir = await tempCopy(['sevenseg2.onnx']);
    const p = probe(dir);
    const { prepareDeviceOcr } = createOcrRuntime(p.backend);
    expect(await prepareDeviceOcr()).toBeNull();
    expect(p.warnings).toEqual([
      '[ocr] OCR embarqué indisponible : Error: Modèle OCR introuvable : sevenseg2.onnx',
    ]);
    expect(p.released).toEqual(MODEL_ASSETS.slice(0, 5));

    await copyStandin('sevenseg2.onnx', dir);
    const ctx = await prepareDeviceOcr();
    expect(ctx).not.toBeNull();
    await releaseOcr(ctx as OcrContext);
    await fileSystem.deleteDirectory(dir);
  });

  it('gives no value for a model file the runtime cannot read', async () => {
    const dir = await tempCopy([]);
    await fileSystem.writeBytes(
      path.join(dir, 'cct_xs_v2_global.onnx'),
      new TextEncoder().encode('pas un modèle'),
    );
    const p = probe(dir);
    expect(await createOcrRuntime(p.backend).loadOcrWith(DEFAULT_ENGINE)).toBeNull();
    expect(p.warnings[0]).toMatch(/^\[ocr\] OCR embarqué indisponible : /);
    expect(p.released).toEqual(MODEL_ASSETS.slice(0, 3));
    await fileSystem.deleteDirectory(dir);
  });

  it('makes the availability test at every attempt when the native libraries are missing', async () => {
    let present = false;
    let asked = 0;
    const flaky: VisionLibrary = {
      available: () => {
        asked += 1;
        return present;
      },
      load: () => vision.load(),
    };
    const p = probe(STANDINS, { vision: flaky });
    const runtime = createOcrRuntime(p.backend);
    expect(runtime.nativeModulesAvailable()).toBe(false);
    expect(await runtime.prepareDeviceOcr()).toBeNull();
    expect(p.warnings).toEqual([
      '[ocr] OCR embarqué indisponible : modules natifs absents (absents de ce build : bibliothèque de vision)',
    ]);
    expect(p.created).toEqual([]);
    present = true;
    const before = asked;
    const ctx = await runtime.prepareDeviceOcr();
    expect(asked).toBeGreaterThan(before);
    expect(ctx).not.toBeNull();
    await releaseOcr(ctx as OcrContext);
  });
});

describe('stand-in models through runSingle', () => {
  let ctx: OcrContext;
  beforeAll(async () => {
    ctx = (await createOcrRuntime(probe().backend).loadOcrWith(DEFAULT_ENGINE)) as OcrContext;
  });
  afterAll(() => releaseOcr(ctx));

  it.each([
    ['det', () => ctx.models.det, 'float32', [1, 3, 64, 96], [1, 1, 64, 96]],
    ['rec', () => ctx.models.rec, 'float32', [2, 3, 48, 320], [2, 40, 14]],
    ['plateDet', () => ctx.models.plateDet, 'float32', [1, 3, 384, 384], [1, 7]],
    ['plateOcr', () => ctx.models.plateOcr, 'uint8', [1, 64, 128, 3], [1, 10, 37]],
    ['sevenseg', () => ctx.models.sevenseg[0], 'float32', [3, 1, 48, 192], [3, 24, 12]],
    ['sevenseg2', () => ctx.models.sevenseg[1], 'float32', [1, 1, 48, 192], [1, 24, 12]],
  ] as const)(
    '%s takes its contract input and gives its contract output',
    async (_name, session, type, dims, out) => {
      const size = dims.reduce((a: number, b) => a * b, 1);
      const input =
        type === 'uint8'
          ? ctx.models.tensor('uint8', new Uint8Array(size).fill(7), dims)
          : ctx.models.tensor('float32', new Float32Array(size).fill(0.5), dims);
      const output = await runSingle(session(), input);
      expect(output.dims).toEqual(out);
      expect(output.data).toBeInstanceOf(Float32Array);
    },
  );

  it('resizes bicubically with the exact primitive and the rest through the library', () => {
    const img = {
      width: 3,
      height: 2,
      channels: 1 as const,
      data: Uint8Array.from([0, 50, 100, 150, 200, 250]),
    };
    expect(ctx.cv.resize(img, 5, 3, 'cubic')).toEqual(resizeCubic(img, 5, 3));
    expect(ctx.cv.resize(img, 6, 4, 'linear').width).toBe(6);
  });
});

describe('decodeImage', () => {
  let cv: Awaited<ReturnType<VisionLibrary['load']>>;
  beforeAll(async () => {
    cv = await vision.load();
  });

  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
    [1600, 1000, 1600, 1000],
    [2000, 1, 1600, 1],
    [1, 2000, 1, 1600],
  ])('decodes a %p × %p photo to %p × %p', async (width, height, outWidth, outHeight) => {
    const img = await decodeImage(cv, await syntheticJpeg(width, height));
    expect([img.width, img.height, img.channels]).toEqual([outWidth, outHeight, 3]);
  });

  it('takes another longest side', async () => {
    const img = await decodeImage(cv, await syntheticJpeg(1000, 500), 800);
    expect([img.width, img.height]).toEqual([800, 400]);
  });
});

describe('localPath', () => {
  it.each([
    ['file:///data/user/0/app/files/ppocrv5%20det.onnx', '/data/user/0/app/files/ppocrv5 det.onnx'],
    ['/srv/assets/ocr/sevenseg.onnx', '/srv/assets/ocr/sevenseg.onnx'],
    ['http://localhost:8081/assets/sevenseg.onnx', 'http://localhost:8081/assets/sevenseg.onnx'],
  ])('%s → %s', (location, expected) => {
    expect(localPath(location)).toBe(expected);
  });
});
