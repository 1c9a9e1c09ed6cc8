import path from 'node:path';

import { readPlateOnDevice, readPumpOnDevice } from '../../ocr/device/deviceReading';
import { createDeviceReaders } from '../../ocr/device/deviceReaders';
import type { MobileContext } from '../../domain';
import type { NetworkState } from '../../platform/contracts/device';
import type { MultipartBody } from '../../platform/contracts/http';
import { fileSystem } from '../../platform/fileSystem';
import { apiFetch, type ApiFetchOptions } from '../http/api';
import { ApiError } from '../http/apiError';
import { setAuthToken } from '../http/authToken';
import { closedAddress } from '../testing/closedAddress.testing';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';
import { createPhotoReading, type PhotoReadingBackend } from './photoReading';

const ASSETS = path.join(__dirname, '..', '..', 'assets', 'ocr');
const PLATE = path.join(ASSETS, 'eval', 'plaque-00.jpg');
const PUMP = path.join(ASSETS, 'bench', 'pompe-15000-16.57-905.jpg');
const DRIVER_PLATE = '1234 AB 01';

const realReaders = { readPlateOnDevice, readPumpOnDevice };
const unavailableReaders = createDeviceReaders({
  prepare: async () => null,
  readBytes: (location) => fileSystem.readBytes(location),
  log: console,
});
const failingReaders = createDeviceReaders({
  prepare: async () => {
    throw new Error('modèle corrompu');
  },
  readBytes: (location) => fileSystem.readBytes(location),
  log: console,
});
const network = (connected: boolean): NetworkState => ({
  isConnected: async () => connected,
  subscribe: () => () => undefined,
});

interface ServerCall {
  path: string;
  timeoutMs?: number;
  fields: Record<string, string>;
  files: string[];
}

/** The service over the given readers, noting every server request it makes and every warning it writes. */
function service(overrides: Partial<PhotoReadingBackend> = {}) {
  const calls: ServerCall[] = [];
  const warnings: unknown[][] = [];
  const reading = createPhotoReading({
    device: realReaders,
    network: network(true),
    isLiveOnline: () => false,
    request: <T>(route: string, options: ApiFetchOptions = {}) => {
      const body = options.body as MultipartBody;
      calls.push({
        path: route,
        timeoutMs: options.timeoutMs,
        fields: body.fields,
        files: Object.keys(body.files),
      });
      return apiFetch<T>(route, options);
    },
    log: { warn: (...parts) => warnings.push(parts) },
    ...overrides,
  });
  return { ...reading, calls, warnings };
}

let peer: DevPeer;
let vehicleId: string;
let requests: string[];

beforeAll(async () => {
  peer = await startDevPeer();
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
  const context = await apiFetch<MobileContext>('/mobile/context');
  if (!context.vehicle) throw new Error('le chauffeur de démonstration n’a pas de véhicule');
  vehicleId = context.vehicle.id;
});
afterAll(() => peer.close());

beforeEach(async () => {
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
  await peer.clearFaults();
  requests = watchRequests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('reading a refuel photo', () => {
  it('reads both photos on the phone when it can, and never asks the server', async () => {
    const reading = service();
    const plate = await reading.readPlatePhoto(PLATE, { vehicleId: 'v-1', expectedPlate: DRIVER_PLATE });
    expect(plate).toEqual({
      onDevice: true,
      result: expect.objectContaining({
        plateRead: '942KK14',
        status: 'MISMATCH',
        expectedPlate: DRIVER_PLATE,
      }),
    });
    const pump = await reading.readPumpPhoto(PUMP, {
      voucherId: peer.voucherId,
      mode: 'station',
      expectedPrice: 905,
    });
    expect(pump).toEqual({
      onDevice: true,
      result: expect.objectContaining({ amount: 15000, quantityLiters: 16.57, unitPrice: 905 }),
    });
    expect(reading.calls).toEqual([]);
    expect(requests).toEqual([]);
  });

  it.each([
    ['unavailable', unavailableReaders, 0],
    ['failing', failingReaders, 2],
  ])('reads on the server when the phone reader is %s, with the same result', async (_, device, warned) => {
    const onPhone = await service().readPlatePhoto(PLATE, { expectedPlate: DRIVER_PLATE });
    const reading = service({ device });
    const plate = await reading.readPlatePhoto(PLATE, { expectedPlate: DRIVER_PLATE });
    expect(plate).toEqual({ onDevice: false, result: onPhone.result });
    expect(plate.result.box).toBeDefined();

    const pump = await reading.readPumpPhoto(PUMP, {
      voucherId: peer.voucherId,
      vehicleId: vehicleId,
      mode: 'station',
    });
    expect(pump).toEqual({
      onDevice: false,
      result: expect.objectContaining({ amount: 15000, quantityLiters: 16.57, unitPrice: 905 }),
    });
    // Where the server read each value, as the phone would have.
    const pumpOnPhone = await service().readPumpPhoto(PUMP, { mode: 'station', expectedPrice: 905 });
    expect(pump.result.boxes).toEqual(pumpOnPhone.result.boxes);
    expect(Object.keys(pump.result.boxes ?? {})).toEqual(['amount', 'liters', 'price']);
    // The driver's own vehicle goes without its identifier; empty values are left out.
    expect(reading.calls).toEqual([
      { path: '/mobile/ocr/plate', timeoutMs: 8000, fields: {}, files: ['photo'] },
      {
        path: '/mobile/ocr/pump',
        timeoutMs: 8000,
        fields: { voucherId: peer.voucherId, vehicleId: vehicleId },
        files: ['photo'],
      },
    ]);
    expect(reading.warnings).toHaveLength(warned);
    for (const line of reading.warnings) {
      expect(line).toEqual(['[ocr] lecture embarquée en échec :', new Error('modèle corrompu')]);
    }
  });

  it('gives the server 45 s while the live link is online, and sends a named vehicle', async () => {
    const reading = service({ device: unavailableReaders, isLiveOnline: () => true });
    await reading.readPlatePhoto(PLATE, { vehicleId: vehicleId, expectedPlate: DRIVER_PLATE });
    await reading.readPumpPhoto(PUMP, { voucherId: '', vehicleId: null, mode: 'tank', maxLiters: 60 });
    expect(reading.calls).toEqual([
      {
        path: '/mobile/ocr/plate',
        timeoutMs: 45000,
        fields: { vehicleId: vehicleId },
        files: ['photo'],
      },
      { path: '/mobile/ocr/pump', timeoutMs: 45000, fields: {}, files: ['photo'] },
    ]);
  });

  it("takes an older server's reading without boxes as it comes", async () => {
    const older = { amount: 15000, quantityLiters: 16.57, unitPrice: 905, confidence: 'high', texts: [] };
    const reading = service({
      device: unavailableReaders,
      request: async <T>() => older as T,
    });
    expect(await reading.readPumpPhoto(PUMP, { mode: 'station' })).toEqual({
      onDevice: false,
      result: older,
    });
  });

  it('fails at once with "Pas de connexion" when the phone cannot read and is offline', async () => {
    const reading = service({ device: unavailableReaders, network: network(false) });
    const failure = await reading
      .readPlatePhoto(PLATE, { expectedPlate: DRIVER_PLATE })
      .catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Pas de connexion', status: 0, network: true });
    await expect(reading.readPumpPhoto(PUMP, { mode: 'station' })).rejects.toThrow('Pas de connexion');
    expect(requests).toEqual([]);
  });

  it('still reads on the phone while offline', async () => {
    const reading = service({ network: network(false) });
    expect(await reading.readPlatePhoto(PLATE, { expectedPlate: null })).toMatchObject({ onDevice: true });
  });

  it('passes the failure of the server request on as it came', async () => {
    const reading = service({ device: unavailableReaders });
    await peer.setFaults({ failStatus: 503, retryAfterSeconds: 30, paths: ['/mobile/ocr'] });
    const unavailable = await reading.readPumpPhoto(PUMP, { mode: 'station' }).catch((error) => error);
    expect(unavailable).toBeInstanceOf(ApiError);
    expect(unavailable).toMatchObject({ status: 503, network: false, retryAfterMs: 30000 });

    await setServerUrl(await closedAddress());
    const unreachable = await reading.readPlatePhoto(PLATE, { expectedPlate: null }).catch((error) => error);
    expect(unreachable).toBeInstanceOf(ApiError);
    expect(unreachable).toMatchObject({
      message: 'Serveur injoignable. Vérifiez la connexion réseau.',
      status: 0,
      network: true,
    });
  });

  it('answers a file that is not a photo with a French message, on either side', async () => {
    const notAPhoto = fileSystem.join(fileSystem.cacheDirectory, 'note.jpg');
    await fileSystem.writeBytes(notAPhoto, new TextEncoder().encode('ceci n’est pas une photo'));
    const reading = service();
    const failure = await reading
      .readPlatePhoto(notAPhoto, { expectedPlate: DRIVER_PLATE })
      .catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Photo JPEG attendue', status: 422 });
    expect(reading.warnings).toEqual([['[ocr] lecture embarquée en échec :', expect.any(Error)]]);
    // The reader is left in working order for the next photo.
    expect(await reading.readPlatePhoto(PLATE, { expectedPlate: null })).toMatchObject({ onDevice: true });
  });
});
