import type { DeviceReaders } from '../../ocr/device/deviceReaders';
import type { PlateReadingResult } from '../../ocr/plate/plateImage';
import type { PumpOptions, PumpReadingResult } from '../../ocr/pump/pumpImage';
import type { NetworkState } from '../../platform/contracts/device';
import type { MultipartBody } from '../../platform/contracts/http';
import type { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';

/** A reading and where it was made: `onDevice` when the phone's own models produced it. */
export interface PhotoReading<T> {
  result: T;
  onDevice: boolean;
}

export interface PlatePhotoOptions {
  /** Absent for the driver's own vehicle, which the server knows from the session. */
  vehicleId?: string | null;
  expectedPlate: string | null;
}

export interface PumpPhotoOptions extends PumpOptions {
  voucherId?: string | null;
  vehicleId?: string | null;
}

const OFFLINE_MESSAGE = 'Pas de connexion';
/** A server reading may queue behind others: long while the live link says the server is there. */
const SERVER_READING_TIMEOUT_MS = { live: 45000, otherwise: 8000 } as const;

export interface PhotoReadingBackend {
  device: DeviceReaders;
  network: NetworkState;
  isLiveOnline(): boolean;
  request: typeof apiFetch;
  log: { warn(...parts: unknown[]): void };
}

export interface PhotoReadingService {
  readPlatePhoto(photo: string, options: PlatePhotoOptions): Promise<PhotoReading<PlateReadingResult>>;
  readPumpPhoto(photo: string, options: PumpPhotoOptions): Promise<PhotoReading<PumpReadingResult>>;
}

/** The request's form: the photo, then each given field that is not empty. */
function photoForm(photo: string, fields: Record<string, string | null | undefined>): MultipartBody {
  const present = Object.entries(fields).filter((entry): entry is [string, string] => Boolean(entry[1]));
  return {
    kind: 'multipart',
    files: { photo: { address: photo, fileName: 'photo.jpg', contentType: 'image/jpeg' } },
    fields: Object.fromEntries(present),
  };
}

export function createPhotoReading(backend: PhotoReadingBackend): PhotoReadingService {
  const { device, network, isLiveOnline, request, log } = backend;
  async function readWithFallback<T>(
    onDevice: () => Promise<T | null>,
    path: string,
    form: () => MultipartBody,
  ): Promise<PhotoReading<T>> {
    let result: T | null = null;
    try {
      result = await onDevice();
    } catch (error) {
      log.warn('[ocr] lecture embarquée en échec :', error);
    }
    if (result !== null) return { result, onDevice: true };
    if (!(await network.isConnected())) throw new ApiError(OFFLINE_MESSAGE, { status: 0, network: true });
    const timeoutMs = isLiveOnline() ? SERVER_READING_TIMEOUT_MS.live : SERVER_READING_TIMEOUT_MS.otherwise;
    return { result: await request<T>(path, { method: 'POST', body: form(), timeoutMs }), onDevice: false };
  }

  return {
    readPlatePhoto: (photo, { vehicleId, expectedPlate }) =>
      readWithFallback(
        () => device.readPlateOnDevice(photo, expectedPlate),
        '/mobile/ocr/plate',
        () => photoForm(photo, { vehicleId }),
      ),
    readPumpPhoto: (photo, { voucherId, vehicleId, expectedPrice, mode, maxLiters }) =>
      readWithFallback(
        () => device.readPumpOnDevice(photo, { expectedPrice, mode, maxLiters }),
        '/mobile/ocr/pump',
        () => photoForm(photo, { voucherId, vehicleId }),
      ),
  };
}
