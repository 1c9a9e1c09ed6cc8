// The script each engine runs: the recorded readings replayed through the phone's own adapter and the
// reading code, as the app bundles them, then the sign-in hash. Prints one line of JSON.
import type { Cv, OcrContext } from '../../../ocr/runtime/context';
import { exactCv } from '../../../ocr/runtime/cv';
import { percentile } from '../../../ocr/core/percentile';
import { readPlateImage } from '../../../ocr/plate/plateImage';
import { readPumpPhoto } from '../../../ocr/pump/pumpPhoto';
import type { PumpMode } from '../../../ocr/pump/text/pumpText';
import { decodeImage } from '../../../ocr/runtime/runtime';
import type { ModelSession, Tensor, TensorFactory } from '../../../platform/contracts/inference';
import type { ComputerVision } from '../../../platform/contracts/vision';
import { vision } from '../../../platform/vision.native';
import { pbkdf2Js } from '../../../platform/pbkdf2Js';
import { clahe } from '../../../ocr/imgproc/clahe';
import { resizeCubic } from '../../../ocr/imgproc/resizeCubic';
import type { Img } from '../../../ocr/core/image';
import { replay, replayed, replayPosition, replayTaken } from './replayOpenCv';
import {
  unpackRecordings,
  type ModelRun,
  type NativeReturn,
  type PackedRecordings,
  type RecordedReading,
} from './tape';
import type { EngineReport, KernelTime, ReadingTimes } from './engineReport';

declare const RECORDINGS: PackedRecordings;
declare const SETTINGS: { runs: number; hashIterations: number; extras: boolean };
declare const print: ((line: string) => void) | undefined;

const output = typeof print === 'function' ? print : (line: string) => console.log(line);
const now = () => Date.now();
// The pipeline times its steps for its log; the engine's command line has no performance clock.
if (typeof performance === 'undefined') Object.assign(globalThis, { performance: { now } });
// Nor a TextEncoder, which the app's Hermes has: the hash takes the password's UTF-8 bytes through it.
if (typeof TextEncoder === 'undefined') {
  const encode = (text: string) =>
    Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
  Object.assign(globalThis, {
    TextEncoder: class {
      encode = encode;
    },
  });
}

const quiet = { info: () => undefined, warn: () => undefined };
// The pipeline's own log of its steps and their durations, kept from one run of each reading.
const stepLog = (lines: string[]) => ({
  info: (line: string) => {
    if (line.startsWith('[ocr] ')) lines.push(line.slice(6));
  },
  warn: () => undefined,
});
const tensor = ((type: string, data: Float32Array | Uint8Array, dims: readonly number[]): Tensor => ({
  type,
  data,
  dims,
})) as TensorFactory;

function replaySessions(runs: readonly ModelRun[]): { sessions: ModelSession[]; rewind(): void } {
  let next = 0;
  const session = (model: number): ModelSession => ({
    inputNames: ['x'],
    outputNames: Object.keys(runs.find((r) => r.model === model)?.outputs ?? { y: null }),
    run: async () => {
      const run = runs[next];
      if (run === undefined || run.model !== model)
        throw new Error(`modèle ${model} au lieu du suivant enregistré`);
      next += 1;
      return run.outputs;
    },
    release: async () => undefined,
  });
  return { sessions: [0, 1, 2, 3, 4, 5].map(session), rewind: () => (next = 0) };
}

async function read(ctx: OcrContext, reading: RecordedReading, photo: string): Promise<string> {
  if (reading.kind === 'plate') {
    return JSON.stringify(await readPlateImage(ctx, photo, reading.args[0] as string | null));
  }
  const [price, mode, capacity] = reading.args as [number | null, PumpMode, number | null];
  const result = await readPumpPhoto(ctx, await decodeImage(ctx.cv, photo), price, mode, capacity);
  return JSON.stringify(result);
}

/**
 * The cv whose calls are written down with the recorded results each consumed, and the time of the adapter
 * alone: those calls made again on the same results, without the reading code between them.
 */
function traceAdapter(cv: ComputerVision) {
  const calls: { op: (...args: unknown[]) => unknown; args: unknown[]; results: NativeReturn[] }[] = [];
  const traced: Record<string, unknown> = { ...cv };
  for (const [name, op] of Object.entries(cv) as [string, (...args: unknown[]) => unknown][]) {
    traced[name] = (...args: unknown[]) => {
      const from = replayPosition();
      const result = op(...args);
      const results = replayTaken(from);
      if (results.length > 0) calls.push({ op, args, results });
      return result;
    };
  }
  return {
    traced: traced as unknown as ComputerVision,
    async msPerReading(reps: number): Promise<number> {
      const start = now();
      for (let r = 0; r < reps; r++) {
        for (const { op, args, results } of calls) {
          replay(results);
          await op(...args);
        }
      }
      return (now() - start) / reps;
    },
  };
}

/** The image kernels of the reading code on the first recorded photo, each timed alone. */
function kernelTimes(photo: Img, runs: number): KernelTime[] {
  const grey: Img = { ...photo, channels: 1, data: photo.data.filter((_, i) => i % 3 === 1) };
  const kernels: [string, () => unknown][] = [
    [
      `resizeCubic ${photo.width}×${photo.height}×3 → moitié`,
      () => resizeCubic(photo, photo.width >> 1, photo.height >> 1),
    ],
    [`clahe ${grey.width}×${grey.height}`, () => clahe(grey, 2, 8, 8)],
  ];
  return kernels.map(([name, work]) => {
    work();
    const start = now();
    for (let r = 0; r < runs; r++) work();
    return { name, ms: (now() - start) / runs };
  });
}

async function main(): Promise<void> {
  const { chars, readings: recordings } = unpackRecordings(RECORDINGS) as {
    chars: string[];
    readings: RecordedReading[];
  };
  const library = await vision.load();
  const cv = exactCv(library);
  const readings: ReadingTimes[] = [];
  for (const reading of recordings) {
    const models = replaySessions(reading.tape.models);
    const [det, rec, plateDet, plateOcr, ...sevenseg] = models.sessions;
    const context = (readingCv: Cv, log: OcrContext['log']): OcrContext => ({
      cv: readingCv,
      models: { det, rec, plateDet, plateOcr, sevenseg, recChars: chars, tensor },
      log,
    });
    const once = async (readingCv: Cv, log: OcrContext['log'] = quiet) => {
      replay(reading.tape.native);
      models.rewind();
      const result = await read(context(readingCv, log), reading, '');
      return result === reading.expected && replayed();
    };
    // The adapter's calls alone: the bicubic resize around its blending is the reading code's.
    const adapter = traceAdapter(library);
    let same = await once(exactCv(adapter.traced));
    const times: number[] = [];
    for (let run = 0; run < SETTINGS.runs; run++) {
      const start = now();
      same = (await once(cv)) && same;
      times.push(now() - start);
    }
    const steps: string[] = [];
    same = (await once(cv, stepLog(steps))) && same;
    const glueMs = await adapter.msPerReading(SETTINGS.runs);
    readings.push({ kind: reading.kind, file: reading.file, ms: percentile(times, 50), glueMs, same, steps });
  }
  if (!SETTINGS.extras) {
    output(JSON.stringify({ readings, kernels: [], hashMs: 0 } satisfies EngineReport));
    return;
  }
  const salt = new Uint8Array(16).fill(7);
  const hashStart = now();
  await pbkdf2Js('MotDePasse2026!', salt, SETTINGS.hashIterations, 32);
  const hashMs = now() - hashStart;
  const first = recordings[0].tape.native[0];
  if (first?.via !== 'matToBuffer' || !(first.buffer instanceof Uint8Array))
    throw new Error('photo décodée absente');
  const photo: Img = { width: first.cols, height: first.rows, channels: 3, data: first.buffer };
  const report: EngineReport = {
    readings,
    kernels: kernelTimes(photo, SETTINGS.runs),
    hashMs,
  };
  output(JSON.stringify(report));
}

main().catch((error: unknown) => {
  output(JSON.stringify({ error: String(error instanceof Error ? (error.stack ?? error.message) : error) }));
});
