import { toBase64 } from '../core/base64';
import type { OcrContext, OcrEngine } from '../runtime/context';
import type { Confidence } from '../pump/displayReading';
import { runExclusive } from '../runtime/exclusive';
import type * as PumpImage from '../pump/pumpImage';
import type { PumpReadingResult } from '../pump/pumpImage';
import { releaseOcr, type OcrLog } from '../runtime/runtime';

/** A pump photo packaged with the app whose display is known. */
export interface ReferencePhoto {
  readonly file: string;
  readonly amount: number;
  readonly liters: number;
  readonly unitPrice: number;
}

export const REFERENCE_PHOTOS: readonly ReferencePhoto[] = [
  { file: 'pompe-15000-16.57-905.jpg', amount: 15000, liters: 16.57, unitPrice: 905 },
  { file: 'pompe-10000-13.79-725.jpg', amount: 10000, liters: 13.79, unitPrice: 725 },
  { file: 'pompe-10000-11.43-875.jpg', amount: 10000, liters: 11.43, unitPrice: 875 },
];

/** The engines measured, in the order the diagnostic runs them. */
export const BENCHMARK_ENGINES: readonly { readonly label: string; readonly engine: OcrEngine }[] = [
  { label: 'Standard', engine: { provider: 'cpu', threads: 0 } },
  { label: 'XNNPACK', engine: { provider: 'xnnpack', threads: 0 } },
];

export interface PhotoMeasure {
  readonly ms: number;
  /** Amount, litres and unit price all exactly as expected. */
  readonly right: boolean;
  /** Amount/litres/unit price as read, "null" for an absent value. */
  readonly read: string;
  readonly confidence: Confidence;
}

export interface BenchmarkResult {
  readonly engine: OcrEngine;
  readonly loadMs: number;
  readonly photos: readonly PhotoMeasure[];
  /** Mean of the photos' times, to the nearest millisecond. */
  readonly average: number;
}

type ReadValues = Pick<PumpReadingResult, 'amount' | 'quantityLiters' | 'unitPrice'>;

export function readValues({ amount, quantityLiters, unitPrice }: ReadValues): string {
  return [amount, quantityLiters, unitPrice].map(String).join('/');
}

export function readRight(result: ReadValues, photo: ReferencePhoto): boolean {
  return (
    result.amount === photo.amount &&
    result.quantityLiters === photo.liters &&
    result.unitPrice === photo.unitPrice
  );
}

/** Times are whole milliseconds, so a half is exact and Math.round takes it upwards. */
export function averageMs(times: readonly number[]): number {
  return Math.round(times.reduce((sum, ms) => sum + ms, 0) / times.length);
}

/**
 * Which of the results, given by their averages (null for an engine that failed), is the fastest: the
 * smallest average, the earlier on a tie; none unless at least two engines succeeded.
 */
export function fastestIndex(averages: readonly (number | null)[]): number | null {
  let best: number | null = null;
  let succeeded = 0;
  averages.forEach((average, index) => {
    if (average === null) return;
    succeeded += 1;
    if (best === null || average < (averages[best] as number)) best = index;
  });
  return succeeded >= 2 ? best : null;
}

export function benchmarkLogLine({ engine, loadMs, photos, average }: BenchmarkResult): string {
  const threads = engine.threads > 0 ? String(engine.threads) : 'auto';
  const each = photos.map((photo) => `${photo.read} (${photo.confidence}) ${photo.ms}ms`).join(' | ');
  return `[ocr-diagnostic] ${engine.provider}, ${threads} fil(s) : chargement ${loadMs}ms, ${average}ms/photo : ${each}`;
}

export interface BenchmarkBackend {
  loadOcrWith(engine: OcrEngine): Promise<OcrContext | null>;
  /** The bytes of a packaged reference photo, by file name. */
  referencePhoto(file: string): Promise<Uint8Array>;
  readonly log: OcrLog;
}

// The pump pipeline is brought in by the first measurement rather than when the diagnostic's route loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pumpImage = () => require('../pump/pumpImage') as typeof PumpImage;

async function measurePhotos(ctx: OcrContext, backend: BenchmarkBackend): Promise<PhotoMeasure[]> {
  const photos: PhotoMeasure[] = [];
  for (const reference of REFERENCE_PHOTOS) {
    const photo = toBase64(await backend.referencePhoto(reference.file));
    const started = Date.now();
    const result = await pumpImage().readPumpImage(ctx, photo, {
      expectedPrice: reference.unitPrice,
      mode: 'station',
      maxLiters: 100,
    });
    photos.push({
      ms: Date.now() - started,
      right: readRight(result, reference),
      read: readValues(result),
      confidence: result.confidence,
    });
  }
  return photos;
}

/**
 * Measures one engine on the reference photos with a set of models of its own, as one task of the reading
 * queue, so that no refuel reading shares the models or the processor with it; none when it cannot load.
 */
export function createBenchmark(backend: BenchmarkBackend): {
  benchmarkEngine(engine: OcrEngine): Promise<BenchmarkResult | null>;
} {
  return {
    benchmarkEngine: (engine) =>
      runExclusive(async () => {
        const started = Date.now();
        const ctx = await backend.loadOcrWith(engine);
        if (ctx === null) return null;
        const loadMs = Date.now() - started;
        let photos: PhotoMeasure[];
        try {
          photos = await measurePhotos(ctx, backend);
        } finally {
          await releaseOcr(ctx);
        }
        const result = { engine, loadMs, photos, average: averageMs(photos.map((photo) => photo.ms)) };
        backend.log.info(benchmarkLogLine(result));
        return result;
      }),
  };
}
