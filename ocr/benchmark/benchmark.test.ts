/** @jest-environment ./jest/nativeArraysEnvironment.js */
import type { InferenceRuntime } from '../../platform/contracts/inference';
import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { referencePhotos } from '../../platform/referencePhotos';
import { vision } from '../../platform/vision';
import {
  averageMs,
  BENCHMARK_ENGINES,
  createBenchmark,
  fastestIndex,
  readRight,
  readValues,
  REFERENCE_PHOTOS,
  type BenchmarkBackend,
} from './benchmark';
import type { OcrContext } from '../runtime/context';
import { createDeviceReaders } from '../device/deviceReaders';
import { createOcrRuntime, DEFAULT_ENGINE, releaseOcr } from '../runtime/runtime';

const [STANDARD, XNNPACK] = BENCHMARK_ENGINES.map(({ engine }) => engine);

interface Rig {
  backend: BenchmarkBackend;
  /** What happened, in order: log lines, sessions opened and released. */
  events: string[];
  infos: string[];
  open: () => number;
}

// The real runtime over the packaged models and reference photos, recording sessions and log lines.
function rig(
  referencePhoto: BenchmarkBackend['referencePhoto'] = (file) => referencePhotos.bytes(file),
): Rig {
  const events: string[] = [];
  const infos: string[] = [];
  let open = 0;
  const counted: InferenceRuntime = {
    ...inference,
    async createSession(file, engine) {
      const session = await inference.createSession(file, engine);
      open += 1;
      return {
        ...session,
        release: async () => {
          open -= 1;
          await session.release();
        },
      };
    },
  };
  const log = {
    info: (...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      infos.push(line);
      events.push(line);
    },
    warn: (...parts: unknown[]) => events.push(parts.map(String).join(' ')),
  };
  const runtime = createOcrRuntime({ vision, inference: counted, assets: ocrAssets, log });
  const backend: BenchmarkBackend = {
    loadOcrWith: (engine) => {
      events.push(`chargement ${engine.provider}`);
      return runtime.loadOcrWith(engine);
    },
    referencePhoto,
    log,
  };
  return { backend, events, infos, open: () => open };
}

describe('benchmarkEngine with the real runtime', () => {
  it('reads the three reference photos right with the standard engine, then frees its models', async () => {
    const r = rig();
    const result = await createBenchmark(r.backend).benchmarkEngine(STANDARD);
    expect(result).not.toBeNull();
    const { engine, loadMs, photos, average } = result!;
    expect(engine).toEqual({ provider: 'cpu', threads: 0 });
    expect(loadMs).toBeGreaterThan(0);
    expect(photos.map(({ right, read }) => ({ right, read }))).toEqual([
      { right: true, read: '15000/16.57/905' },
      { right: true, read: '10000/13.79/725' },
      { right: true, read: '10000/11.43/875' },
    ]);
    for (const photo of photos) expect(['high', 'medium']).toContain(photo.confidence);
    expect(average).toBe(averageMs(photos.map((photo) => photo.ms)));
    expect(r.open()).toBe(0);
    const line = r.infos.at(-1)!;
    expect(line).toMatch(
      /^\[ocr-diagnostic\] cpu, auto fil\(s\) : chargement \d+ms, \d+ms\/photo : 15000\/16\.57\/905 \((high|medium)\) \d+ms \| 10000\/13\.79\/725 \(\w+\) \d+ms \| 10000\/11\.43\/875 \(\w+\) \d+ms$/,
    );
    expect(line).toContain(`chargement ${loadMs}ms, ${average}ms/photo`);
  });

  it('gives none for XNNPACK, which neither the node nor the web runtime has, and writes no result line', async () => {
    const r = rig();
    expect(await createBenchmark(r.backend).benchmarkEngine(XNNPACK)).toBeNull();
    expect(r.open()).toBe(0);
    expect(r.infos.filter((line) => line.startsWith('[ocr-diagnostic]'))).toEqual([]);
    expect(r.events).toContainEqual(expect.stringMatching(/^\[ocr\] OCR embarqué indisponible : .*xnnpack/));
  });

  it('frees its models before passing on a failure to read a photo', async () => {
    const r = rig(async (file) => {
      if (file === REFERENCE_PHOTOS[1].file) throw new Error('photo illisible');
      return referencePhotos.bytes(file);
    });
    const { benchmarkEngine } = createBenchmark(r.backend);
    await expect(benchmarkEngine(STANDARD)).rejects.toThrow('photo illisible');
    expect(r.open()).toBe(0);
    expect(r.infos.filter((line) => line.startsWith('[ocr-diagnostic]'))).toEqual([]);
  });
});

describe('the benchmark and refuel readings share one queue', () => {
  const PHOTO = REFERENCE_PHOTOS[0];
  const options = { expectedPrice: PHOTO.unitPrice, mode: 'station', maxLiters: 100 } as const;
  let shared: OcrContext;
  let r: Rig;
  beforeAll(async () => {
    r = rig();
    // The refuel flow's context stays loaded beside the benchmark's own.
    shared = (await createOcrRuntime({
      vision,
      inference,
      assets: ocrAssets,
      log: r.backend.log,
    }).loadOcrWith(DEFAULT_ENGINE))!;
  });
  afterAll(() => releaseOcr(shared));
  beforeEach(() => {
    r.events.length = 0;
    prepared = false;
  });

  // Set once a reading has its models: it then takes the queue in the same turn.
  let prepared = false;
  const readers = () =>
    createDeviceReaders({
      prepare: async () => {
        prepared = true;
        return shared;
      },
      readBytes: (file) => referencePhotos.bytes(file),
      log: r.backend.log,
    });
  const order = () =>
    r.events
      .filter((line) => /^(chargement|\[ocr-diagnostic\]|\[ocr\] pompe en)/.test(line))
      .map((line) => line.split(' ').slice(0, 2).join(' '));

  it('a reading started during a measurement waits for it and is then read', async () => {
    const measuring = createBenchmark(r.backend).benchmarkEngine(STANDARD);
    // Let the measurement take the queue: its load has begun.
    while (!r.events.includes('chargement cpu')) await new Promise((resolve) => setTimeout(resolve, 5));
    const reading = readers().readPumpOnDevice(PHOTO.file, options);
    const [measured, read] = await Promise.all([measuring, reading]);
    expect(measured?.photos.every((photo) => photo.right)).toBe(true);
    expect(read).toMatchObject({ amount: 15000, quantityLiters: 16.57, unitPrice: 905 });
    expect(order()).toEqual(['chargement cpu', '[ocr-diagnostic] cpu,', '[ocr] pompe']);
  });

  it('a measurement asked for during a reading starts once the reading is done', async () => {
    const reading = readers().readPumpOnDevice(PHOTO.file, options);
    // The photo is read from its file before the models are asked for: wait until the reading holds the queue.
    while (!prepared) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const measuring = createBenchmark(r.backend).benchmarkEngine(STANDARD);
    await Promise.all([reading, measuring]);
    expect(order()).toEqual(['[ocr] pompe', 'chargement cpu', '[ocr-diagnostic] cpu,']);
  });
});

describe('what a measurement reports', () => {
  const photo = REFERENCE_PHOTOS[0];
  it.each([
    [{ amount: 15000, quantityLiters: 16.57, unitPrice: 905 }, true, '15000/16.57/905'],
    [{ amount: 15000, quantityLiters: 16.57, unitPrice: 900 }, false, '15000/16.57/900'],
    [{ amount: 15000, quantityLiters: null, unitPrice: 905 }, false, '15000/null/905'],
    [{ amount: null, quantityLiters: null, unitPrice: null }, false, 'null/null/null'],
  ])('%o is right: %p, written %p', (values, right, read) => {
    expect(readRight(values, photo)).toBe(right);
    expect(readValues(values)).toBe(read);
  });

  it.each([
    [[2345, 2346, 2347], 2346],
    [[1, 2], 2],
    [[100, 101, 101], 101],
    [[7], 7],
  ])('the average of %p ms is %p ms, halves upwards', (times, average) => {
    expect(averageMs(times)).toBe(average);
  });

  it.each([
    [[1200, null], null],
    [[null, null], null],
    [[1200], null],
    [[1200, 900], 1],
    [[900, 1200], 0],
    [[900, 900], 0],
    [[null, 1200, 900], 2],
  ])('among the averages %p the fastest is at %p', (averages, index) => {
    expect(fastestIndex(averages)).toBe(index);
  });
});
