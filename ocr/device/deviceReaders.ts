import { toBase64 } from '../core/base64';
import { jpegProblem } from '../core/jpeg';
import type { OcrContext } from '../runtime/context';
import { runExclusive } from '../runtime/exclusive';
import type * as PlateImage from '../plate/plateImage';
import type { PlateReadingResult } from '../plate/plateImage';
import type * as PumpImage from '../pump/pumpImage';
import type { PumpOptions, PumpReadingResult } from '../pump/pumpImage';
import type { OcrLog } from '../runtime/context';

export interface DeviceReadingBackend {
  /** The shared reading context, or null when this device cannot read. */
  prepare(): Promise<OcrContext | null>;
  readBytes(location: string): Promise<Uint8Array>;
  readonly log: OcrLog;
}

export interface DeviceReaders {
  /** The plate reading of a photo file, or null when the photo must be read by the server. */
  readPlateOnDevice(location: string, expectedPlate: string | null): Promise<PlateReadingResult | null>;
  /** The pump reading of a photo file, or null when the photo must be read by the server. */
  readPumpOnDevice(location: string, options: PumpOptions): Promise<PumpReadingResult | null>;
}

// The pipelines are brought in by the first reading rather than at start.
/* eslint-disable @typescript-eslint/no-require-imports */
const plateImage = () => require('../plate/plateImage') as typeof PlateImage;
const pumpImage = () => require('../pump/pumpImage') as typeof PumpImage;
/* eslint-enable @typescript-eslint/no-require-imports */

export function createDeviceReaders(backend: DeviceReadingBackend): DeviceReaders {
  const { prepare, readBytes, log } = backend;

  // One photo file read as one exclusive task of the reading queue, logged as "[ocr] <what> en <ms>ms : …".
  async function readOnDevice<T>(
    what: string,
    location: string,
    read: (ctx: OcrContext, photo: string) => Promise<T>,
    summary: (result: T) => string,
  ): Promise<T | null> {
    // The place in the queue is taken when the reading is asked: a smaller photo read from its file sooner
    // must not go before one asked earlier.
    return runExclusive(async () => {
      // A photo that cannot be one is told before the models are loaded for it.
      const bytes = await readBytes(location);
      const problem = jpegProblem(bytes);
      if (problem !== null) throw new Error(problem);
      const ctx = await prepare();
      if (ctx === null) return null;
      const started = Date.now();
      let result: T;
      try {
        result = await read(ctx, toBase64(bytes));
      } catch (error) {
        // The French message goes on; the image library's own words go to the log.
        const cause = error instanceof Error ? error.cause : undefined;
        if (cause !== undefined)
          log.warn(`[ocr] ${what} : ${cause instanceof Error ? cause.message : String(cause)}`);
        throw error;
      }
      log.info(`[ocr] ${what} en ${Date.now() - started}ms : ${summary(result)}`);
      return result;
    });
  }

  return {
    readPlateOnDevice: (location, expectedPlate) =>
      readOnDevice(
        'plaque',
        location,
        (ctx, photo) => plateImage().readPlateImage(ctx, photo, expectedPlate),
        (result) => `${result.plateRead ?? 'aucune'} (${result.status})`,
      ),
    readPumpOnDevice: (location, options) =>
      readOnDevice(
        'pompe',
        location,
        (ctx, photo) => pumpImage().readPumpImage(ctx, photo, options),
        (result) => `${result.amount}/${result.quantityLiters}/${result.unitPrice} (${result.confidence})`,
      ),
  };
}
