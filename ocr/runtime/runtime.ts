import type { OcrAssets } from '../../platform/contracts/ocrAssets';
import type { InferenceRuntime, ModelSession, OcrEngine, Tensor } from '../../platform/contracts/inference';
import type { VisionLibrary } from '../../platform/contracts/vision';
import { singleFlight } from '../../platform/singleFlight';
import type { Cv, OcrContext, OcrLog } from './context';
import { exactCv } from './cv';
import type { Img } from '../core/image';

export type { OcrLog };

export const DEFAULT_ENGINE: OcrEngine = { provider: 'cpu', threads: 0 };

/** In loading order; the last two are the seven-segment readers. */
export const MODEL_ASSETS = [
  'ppocrv5_mobile_det.onnx',
  'ppocrv5_mobile_rec.onnx',
  'yolo-v9-t-384-license-plates-end2end.onnx',
  'cct_xs_v2_global.onnx',
  'sevenseg.onnx',
  'sevenseg2.onnx',
] as const;

export interface OcrBackend {
  readonly vision: VisionLibrary;
  readonly inference: InferenceRuntime;
  readonly assets: OcrAssets;
  readonly log: OcrLog;
}

/** A file:// location as a plain path, percent-escapes decoded; other locations pass unchanged. */
export function localPath(location: string): string {
  return location.startsWith('file://') ? decodeURIComponent(location.slice('file://'.length)) : location;
}

/** Runs a one-input, one-output model. */
export async function runSingle(session: ModelSession, input: Tensor): Promise<Tensor> {
  const outputs = await session.run({ [session.inputNames[0]]: input });
  return outputs[session.outputNames[0]];
}

/** Decodes a photo and reduces it to at most `longest` pixels on its longer side; never enlarges. */
export async function decodeImage(
  cv: Pick<Cv, 'decode' | 'resize'>,
  base64: string,
  longest = 1600,
): Promise<Img> {
  const img = await cv.decode(base64);
  const s = longest / Math.max(img.width, img.height);
  if (!(s < 1)) return img;
  // A sliver of a photo would shrink to no row or column at all, which no resize takes: keep one.
  const side = (length: number) => Math.max(1, Math.trunc(length * s));
  return cv.resize(img, side(img.width), side(img.height), 'area');
}

async function releaseAll(sessions: readonly ModelSession[]): Promise<void> {
  for (const session of sessions) await session.release();
}

/** Frees the context's sessions, one after the other. */
export async function releaseOcr(ctx: OcrContext): Promise<void> {
  const { det, rec, plateDet, plateOcr, sevenseg } = ctx.models;
  await releaseAll([det, rec, plateDet, plateOcr, ...sevenseg]);
}

export interface OcrRuntime {
  nativeModulesAvailable(): boolean;
  loadOcrWith(engine: OcrEngine): Promise<OcrContext | null>;
  prepareDeviceOcr(): Promise<OcrContext | null>;
}

export function createOcrRuntime(backend: OcrBackend): OcrRuntime {
  const { vision, inference, assets, log } = backend;

  const missingLibraries = (): string[] => [
    ...(vision.available() ? [] : ['bibliothèque de vision']),
    ...(inference.available() ? [] : ["moteur d'inférence"]),
  ];

  async function loadOcrWith(engine: OcrEngine): Promise<OcrContext | null> {
    const missing = missingLibraries();
    if (missing.length > 0) {
      log.warn(
        `[ocr] OCR embarqué indisponible : modules natifs absents (absents de ce build : ${missing.join(', ')})`,
      );
      return null;
    }
    const started = Date.now();
    const sessions: ModelSession[] = [];
    try {
      const [cv, recChars] = await Promise.all([vision.load(), assets.recChars()]);
      for (const name of MODEL_ASSETS) {
        const location = await assets.modelFile(name);
        if (location === null) throw new Error(`Modèle OCR introuvable : ${name}`);
        sessions.push(await inference.createSession(localPath(location), engine));
      }
      const [det, rec, plateDet, plateOcr, ...sevenseg] = sessions;
      const threads = engine.threads > 0 ? String(engine.threads) : 'auto';
      log.info(`[ocr] modèles chargés en ${Date.now() - started}ms (${engine.provider}, ${threads} fil(s))`);
      return {
        cv: exactCv(cv),
        models: { det, rec, plateDet, plateOcr, sevenseg, recChars, tensor: inference.tensor },
        log,
      };
    } catch (error) {
      log.warn('[ocr] OCR embarqué indisponible :', error);
      await releaseAll(sessions).catch(() => undefined);
      return null;
    }
  }

  // A load that found no runtime or models is tried again at the next reading.
  const loads = singleFlight<OcrContext | null>('keepResult', { keep: (ctx) => ctx !== null });

  function prepareDeviceOcr(): Promise<OcrContext | null> {
    return loads.run(undefined, () => loadOcrWith(DEFAULT_ENGINE));
  }

  return { nativeModulesAvailable: () => missingLibraries().length === 0, loadOcrWith, prepareDeviceOcr };
}
