import { cardStep, vehicleCardMessage } from '../../domain';
import { seededRandom } from '../../domain/seededRandom.testing';
import { secureStore } from '../../platform/secureStore';
import { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';
import { setAuthToken } from '../http/authToken';
import { ascii, fromBase64Url, toBase64Url } from './base64url';
import { activateCard, getCardKey, signCardToken, verifyCardToken, type CardKeyPair } from './cardKeys';
import { signatureHolds, signMessage, verifyVehicleCardToken } from './cardVerification';
import { startDevPeer } from '../testing/devPeer.testing';
import { setServerUrl } from '../http/serverAddress';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

describe('Ed25519 of RFC 8032, section 7.1', () => {
  it.each([
    [
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      '',
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    ],
    [
      '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      '72',
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    ],
    [
      'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
      'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
      'af82',
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
    ],
  ])('test vector with secret key %s', async (secret, publicKey, message, signature) => {
    const userId = `rfc-${secret.slice(0, 8)}`;
    await secureStore.setItem(`elvarin.card.${userId}`, toBase64Url(hex(secret)));
    const key = await getCardKey(userId);
    expect(toHex(fromBase64Url(key.publicKey))).toBe(publicKey);
    expect(toHex(signMessage(hex(message), key.privateKey))).toBe(signature);
    expect(signatureHolds(hex(message), toBase64Url(hex(signature)), key.publicKey)).toBe(true);
    expect(signatureHolds(hex(`${message}00`), toBase64Url(hex(signature)), key.publicKey)).toBe(false);
  });
});

describe('card keys', () => {
  it('creates one key per user on first use, stores it and gives it back unchanged', async () => {
    const [first, second] = await Promise.all([getCardKey('driver-a'), getCardKey('driver-a')]);
    expect(first.publicKey).toBe(second.publicKey);
    expect(first.publicKey).toHaveLength(43);
    expect((await secureStore.getItem('elvarin.card.driver-a'))!).toHaveLength(43);
    expect((await getCardKey('driver-a')).publicKey).toBe(first.publicKey);
    expect((await getCardKey('driver-b')).publicKey).not.toBe(first.publicKey);
  });

  it('fails on a stored key that is not base64url', async () => {
    await secureStore.setItem('elvarin.card.broken', 'pas+du/base64url==');
    await expect(getCardKey('broken')).rejects.toThrow('base64url invalide');
  });
});

describe('verification', () => {
  let key: CardKeyPair;
  let vehicleKey: CardKeyPair;
  const now = new Date('2026-12-23T10:00:00Z');
  const driverA = () => ({ id: 'driver-a', cardPublicKey: key.publicKey });
  const vehicleCard = (vehicleId: string, version: number) => {
    const message = vehicleCardMessage(vehicleId, version);
    return `${message}.${toBase64Url(signMessage(ascii(message), vehicleKey.privateKey))}`;
  };
  /** The same token with one signature character changed. */
  const tampered = (token: string) => token.slice(0, -2) + (token.at(-2) === 'A' ? 'B' : 'A') + token.at(-1);

  beforeAll(async () => {
    key = await getCardKey('driver-a');
    vehicleKey = await getCardKey('vehicle-card-signer');
  });

  it('driver tokens: valid now, expired 11 minutes later, forged never better than invalid', () => {
    const token = signCardToken('driver-a', key, now);
    expect(verifyCardToken(token, driverA(), now)).toBe('VALID');
    expect(verifyCardToken(token, driverA(), new Date(now.getTime() + 11 * 60000))).toBe('EXPIRED');
    expect(verifyCardToken(tampered(token), driverA(), new Date(now.getTime() + 11 * 60000))).toBe('INVALID');
    expect(verifyCardToken(token, { id: 'driver-b', cardPublicKey: key.publicKey }, now)).toBe('INVALID');
    expect(verifyCardToken(token, { id: 'driver-a', cardPublicKey: null }, now)).toBe('INVALID');
    expect(cardStep(now)).toBe(Number(token.split('.')[2]));
  });

  it.each([
    [2, 3, 'REVOKED'],
    [2, 2, 'VALID'],
    [2, '2', 'VALID'],
  ])('a vehicle card of version %d against a vehicle at version %j is %s', (version, current, verdict) => {
    expect(
      verifyVehicleCardToken(
        vehicleCard('veh-1', version),
        { id: 'veh-1', cardVersion: current },
        vehicleKey.publicKey,
      ),
    ).toBe(verdict);
  });

  it('vehicle cards: a changed signature character, another vehicle or no server key are invalid', () => {
    const card = vehicleCard('veh-1', 2);
    expect(
      verifyVehicleCardToken(tampered(card), { id: 'veh-1', cardVersion: 3 }, vehicleKey.publicKey),
    ).toBe('INVALID');
    expect(verifyVehicleCardToken(card, { id: 'veh-2', cardVersion: 2 }, vehicleKey.publicKey)).toBe(
      'INVALID',
    );
    expect(verifyVehicleCardToken(card, { id: 'veh-1', cardVersion: 2 }, undefined)).toBe('INVALID');
  });

  it('never throws, whatever is scanned and whatever the keys hold', () => {
    const { next: random } = seededRandom(20261223);
    const alphabet = 'ABCxyz019-_.+/=é 💥\u0000';
    const randomText = (length: number) =>
      Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    const good = signCardToken('driver-a', key, now);
    const goodCard = vehicleCard('veh-1', 2);
    const texts = [
      ...Array.from({ length: 300 }, () => randomText(Math.floor(random() * 140))),
      ...Array.from({ length: good.length }, (_, n) => good.slice(0, n)),
      ...Array.from(
        { length: 60 },
        () => `ELC1.driver-a.${cardStep(now)}.${randomText(40 + Math.floor(random() * 80))}`,
      ),
      ...Array.from({ length: 60 }, () => `ELV1.veh-1.2.${randomText(40 + Math.floor(random() * 80))}`),
      goodCard,
    ];
    const keys = [
      key.publicKey,
      key.publicKey.slice(1),
      `${key.publicKey}AA`,
      'é'.repeat(43),
      '',
      randomText(43),
    ];
    for (const text of texts) {
      for (const publicKey of keys) {
        expect(['VALID', 'EXPIRED', 'INVALID']).toContain(
          verifyCardToken(text, { id: 'driver-a', cardPublicKey: publicKey }, now),
        );
        expect(['VALID', 'REVOKED', 'INVALID']).toContain(
          verifyVehicleCardToken(text, { id: 'veh-1', cardVersion: 2 }, publicKey),
        );
      }
    }
  });
});

describe('card activation against the development server', () => {
  it('registers the public key, which the context then returns, and keeps the key when refused', async () => {
    const peer = await startDevPeer(`${process.env.ELVARIN_DATA_DIR}/server`);
    try {
      await setServerUrl(peer.url);
      setAuthToken(peer.token);
      const publicKey = await activateCard(peer.user.id);
      expect(publicKey).toBe((await getCardKey(peer.user.id)).publicKey);
      const context = await apiFetch<{ cardPublicKey?: string }>('/mobile/context');
      expect(context.cardPublicKey).toBe(publicKey);

      setAuthToken('jeton-revoque');
      await expect(activateCard(peer.user.id)).rejects.toBeInstanceOf(ApiError);
      expect((await getCardKey(peer.user.id)).publicKey).toBe(publicKey);
    } finally {
      setAuthToken(null);
      await peer.close();
    }
  });
});
