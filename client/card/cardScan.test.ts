import { ed25519 } from '@noble/curves/ed25519.js';

import { vehicleCardMessage, type VehicleEntry } from '../../domain';
import { ascii, toBase64Url } from './base64url';
import { signCardToken, type CardKeyPair } from './cardKeys';
import { checkScannedCard, NOT_A_CARD, type ScanSources } from './cardScan';
import { signMessage } from './cardVerification';

const keyPair = (): CardKeyPair => {
  const privateKey = ed25519.utils.randomSecretKey();
  return { privateKey, publicKey: toBase64Url(ed25519.getPublicKey(privateKey)) };
};
const driverKey = keyPair();
const printerKey = keyPair();

const entry = (id: string, overrides: Partial<VehicleEntry> = {}): VehicleEntry => ({
  id,
  plateNumber: `${id.toUpperCase()} AB 01`,
  brand: 'Toyota',
  model: 'Hilux',
  hasGps: false,
  odometerRequired: false,
  cardVersion: 3,
  driver: null,
  vouchers: [],
  ...overrides,
});
const WITH_DRIVER = entry('v1', {
  driver: { id: 'd1', fullName: 'Issa Ouédraogo', cardPublicKey: driverKey.publicKey },
});
const WITHOUT_KEY = entry('v2', { driver: { id: 'd2', fullName: 'Paul Zongo', cardPublicKey: null } });
const NAMELESS = entry('v3', { driver: { id: 'd3', fullName: '', cardPublicKey: null } });
const HELD = [WITH_DRIVER, WITHOUT_KEY, NAMELESS];

const vehicleCard = (id: string, version: number) => {
  const message = vehicleCardMessage(id, version);
  return `${message}.${toBase64Url(signMessage(ascii(message), printerKey.privateKey))}`;
};
const driverToken = (driverId: string, minutesAgo = 0) =>
  signCardToken(driverId, driverKey, new Date(Date.now() - minutesAgo * 60000));
/** The same token with one character of its signature changed. */
const forged = (token: string) => token.slice(0, -3) + (token.at(-3) === 'A' ? 'B' : 'A') + token.slice(-2);

function sources(overrides: Partial<ScanSources> = {}) {
  const reloads = { vehicles: 0, key: 0 };
  const given: ScanSources = {
    vehicles: HELD,
    reloadVehicles: async () => {
      reloads.vehicles += 1;
      return HELD;
    },
    vehicleCardPublicKey: printerKey.publicKey,
    reloadVehicleCardPublicKey: async () => {
      reloads.key += 1;
      return printerKey.publicKey;
    },
    refuelWithoutCard: true,
    ...overrides,
  };
  return { given, reloads };
}

describe('checking a scanned card', () => {
  it.each([
    ['a fresh driver token', driverToken('d1'), 'driver', 'VALID'],
    ['a driver token 11 minutes old (a screenshot)', driverToken('d1', 11), 'driver', 'EXPIRED'],
    ['a vehicle card of the current version', vehicleCard('v1', 3), 'vehicle', 'VALID'],
  ])('%s finds the vehicle, with the scanned text kept as it came', async (_case, text, card, verdict) => {
    const scanned = `${text}\n`;
    const { given, reloads } = sources();
    expect(await checkScannedCard(scanned, given)).toEqual({
      kind: 'found',
      vehicle: WITH_DRIVER,
      token: scanned,
      verdict,
      card,
    });
    expect(reloads).toEqual({ vehicles: 0, key: 0 });
  });

  it.each([
    ['a web address', 'https://elvarin.example/carte', true, NOT_A_CARD],
    ['an empty text', '', true, NOT_A_CARD],
    [
      'a forged driver token',
      forged(driverToken('d1')),
      true,
      "QR du téléphone non reconnu. Demandez au chauffeur d'ouvrir « Ma carte » dans son application.",
    ],
    [
      'a stale driver token with a forged signature',
      forged(driverToken('d1', 11)),
      true,
      "QR du téléphone non reconnu. Demandez au chauffeur d'ouvrir « Ma carte » dans son application.",
    ],
    [
      'a token of a driver who never activated his card',
      driverToken('d2'),
      true,
      "Paul Zongo n'a pas encore activé sa carte. Scannez la carte du véhicule.",
    ],
    [
      'a token of a nameless driver without card',
      driverToken('d3'),
      true,
      "Le chauffeur n'a pas encore activé sa carte. Scannez la carte du véhicule.",
    ],
    [
      'an older vehicle card, serving by hand allowed',
      vehicleCard('v1', 2),
      true,
      'Ancienne carte du véhicule V1 AB 01 : elle a été remplacée. Demandez la nouvelle carte, ou utilisez « Sans carte ».',
    ],
    [
      'an older vehicle card, card required',
      vehicleCard('v1', 2),
      false,
      'Ancienne carte du véhicule V1 AB 01 : elle a été remplacée. Demandez la nouvelle carte.',
    ],
    [
      'a forged vehicle card, serving by hand allowed',
      forged(vehicleCard('v1', 3)),
      true,
      'Carte du véhicule non reconnue. Utilisez « Sans carte » si besoin.',
    ],
    [
      'a forged older vehicle card, card required',
      forged(vehicleCard('v1', 2)),
      false,
      'Carte du véhicule non reconnue. Demandez la carte à jour au responsable.',
    ],
  ])('%s is refused with its reason', async (_case, text, refuelWithoutCard, message) => {
    expect(await checkScannedCard(text, sources({ refuelWithoutCard }).given)).toEqual({
      kind: 'error',
      message,
    });
  });

  it('reloads the list once for a card it lacks, and finds the vehicle in the fresh list', async () => {
    const newcomer = entry('v9', {
      driver: { id: 'd9', fullName: 'Awa', cardPublicKey: driverKey.publicKey },
    });
    const { given, reloads } = sources({ reloadVehicles: async () => [...HELD, newcomer] });
    expect(await checkScannedCard(driverToken('d9'), given)).toMatchObject({
      kind: 'found',
      vehicle: newcomer,
    });
    const { given: missing, reloads: counted } = sources();
    expect(await checkScannedCard(driverToken('d9'), missing)).toEqual({
      kind: 'error',
      message: "Chauffeur inconnu, ou son véhicule n'a pas de bon utilisable dans votre station.",
    });
    expect(await checkScannedCard(vehicleCard('v9', 1), missing)).toEqual({
      kind: 'error',
      message: 'Véhicule inconnu, ou sans bon utilisable dans votre station.',
    });
    expect(counted.vehicles).toBe(2);
    expect(reloads.vehicles).toBe(0);
  });

  it('looks again in the held list when the reload gives nothing', async () => {
    // A vehicle card names a vehicle; a driver card never matches a vehicle without driver.
    const { given } = sources({ vehicles: [entry('v5')], reloadVehicles: async () => null });
    expect(await checkScannedCard(vehicleCard('v5', 3), given)).toMatchObject({
      kind: 'found',
      card: 'vehicle',
    });
  });

  it('fetches the vehicle card key when the held context has none, and refuses every card without one', async () => {
    const { given, reloads } = sources({ vehicleCardPublicKey: null });
    expect(await checkScannedCard(vehicleCard('v1', 3), given)).toMatchObject({ verdict: 'VALID' });
    expect(reloads.key).toBe(1);
    const { given: keyless } = sources({
      vehicleCardPublicKey: null,
      reloadVehicleCardPublicKey: async () => null,
    });
    expect(await checkScannedCard(vehicleCard('v1', 3), keyless)).toEqual({
      kind: 'error',
      message: 'Carte du véhicule non reconnue. Utilisez « Sans carte » si besoin.',
    });
  });
});
