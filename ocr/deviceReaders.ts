import { toBase64 } from './base64';
import type { OcrContext } from './context';
import type { Confidence } from './displayReading';
import { runExclusive } from './exclusive';
import type * as PlateImage from './plateImage';
import type { PlateReadingResult } from './plateImage';
import type { PumpMode } from './pumpText';
import type { OcrLog } from './runtime';

export interface PumpOptions {
  /** The station's price per litre; 0 counts as none. */
  readonly expectedPrice?: number | null;
  readonly mode: PumpMode;
  /** Largest plausible quantity; 0 counts as none. */
  readonly maxLiters?: number | null;
}

export interface PumpReadingResult {
  readonly quantityLiters: number | null;
  readonly unitPrice: number | null;
  readonly amount: number | null;
  readonly confidence: Confidence;
  /** What was recognised, for diagnosis. */
  readonly texts: readonly string[];
}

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

export function createDeviceReaders(backend: DeviceReadingBackend): DeviceReaders {
  const { prepare, readBytes, log } = backend;

  async function readPlateOnDevice(location: string, expectedPlate: string | null) {
    const ctx = await prepare();
    if (ctx === null) return null;
    return runExclusive(async () => {
      const started = Date.now();
      const photo = toBase64(await readBytes(location));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- brought in by the first reading, not at start
      const { readPlateImage } = require('./plateImage') as typeof PlateImage;
      const result = await readPlateImage(ctx, photo, expectedPlate);
      log.info(
        `[ocr] plaque en ${Date.now() - started}ms : ${result.plateRead ?? 'aucune'} (${result.status})`,
      );
      return result;
    });
  }

  async function readPumpOnDevice(): Promise<PumpReadingResult | null> {
    log.info('[ocr] pompe : lecture sur le téléphone pas encore disponible, lecture par le serveur');
    return null;
  }

  return { readPlateOnDevice, readPumpOnDevice };
}
