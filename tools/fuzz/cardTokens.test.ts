import { ed25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';

import {
  CARD_STEP_SECONDS,
  cardKind,
  isCardStepFresh,
  parseCardToken,
  parseVehicleCardToken,
} from '../../domain';
import { fromBase64Url, toBase64Url } from '../../client/card/base64url';
import { signCardToken } from '../../client/card/cardKeys';
import { verifyCardToken, verifyVehicleCardToken } from '../../client/card/cardVerification';
import { anyText, fuzz, textOf } from './fuzz.testing';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const privateKey = new Uint8Array(32).fill(7);
const key = { privateKey, publicKey: toBase64Url(ed25519.getPublicKey(privateKey)) };
const driver = { id: 'u-chauffeur', cardPublicKey: key.publicKey };
const signedAt = new Date('2026-03-10T08:00:00.000Z');

const signature = fc.string({ unit: fc.constantFrom(...BASE64URL), minLength: 40, maxLength: 120 });
const identifier = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 30 })
  .filter((id) => !id.includes('.'));
const number = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
// Texts near the token layouts: prefixes, separators, digits, signature characters, blanks.
const tokenLike = textOf([
  'ELC1',
  'ELV1',
  'elc1',
  '.',
  '..',
  '0',
  '1',
  '9',
  '-',
  '+',
  '/',
  ' ',
  '\n',
  'A',
  'z',
  '_',
]);
const scanned = fc.oneof(anyText, tokenLike);

const signatureBytes = (text: string) => {
  try {
    return toBase64Url(fromBase64Url(text));
  } catch {
    return null;
  }
};

describe('card token parsing, fuzzed', () => {
  it('never fails, and whatever it accepts is one kind only, of sound parts', () => {
    fuzz(scanned, (text) => {
      const asDriver = parseCardToken(text);
      const asVehicle = parseVehicleCardToken(text);
      expect(asDriver !== null && asVehicle !== null).toBe(false);
      expect(cardKind(text)).toBe(asVehicle ? 'vehicle' : asDriver ? 'driver' : null);
      // What was read is a token of its own: written back, it reads the same.
      if (asDriver) expect(parseCardToken(`${asDriver.message}.${asDriver.signature}`)).toEqual(asDriver);
      if (asVehicle) {
        expect(parseVehicleCardToken(`${asVehicle.message}.${asVehicle.signature}`)).toEqual(asVehicle);
      }
      for (const parts of [asDriver, asVehicle])
        if (parts) expect(parts.signature).toMatch(/^[A-Za-z0-9_-]{40,120}$/);
      if (asDriver) expect(Number.isSafeInteger(asDriver.step) && asDriver.step >= 1).toBe(true);
      if (asVehicle) expect(Number.isSafeInteger(asVehicle.version) && asVehicle.version >= 1).toBe(true);
    });
  });

  it('gives back the parts of every well-formed token, blanks around it or not', () => {
    fuzz(
      fc.record({
        id: identifier,
        step: number,
        signed: signature,
        pad: fc.constantFrom('', ' ', '\n', '\t '),
      }),
      ({ id, step, signed, pad }) => {
        fc.pre(id.trim() === id || pad === '');
        const text = `${pad}ELC1.${id}.${step}.${signed}${pad}`;
        expect(parseCardToken(text)).toEqual({
          driverId: id,
          step,
          message: `ELC1.${id}.${step}`,
          signature: signed,
        });
        expect(parseVehicleCardToken(text.replace('ELC1', 'ELV1'))).toMatchObject({
          vehicleId: id,
          version: step,
        });
      },
    );
  });
});

describe('card token verification, fuzzed', () => {
  it('never fails and never says VALID of a text that is not a signed token', () => {
    const keyText = fc.oneof(fc.constant(key.publicKey), anyText, fc.constant(null));
    fuzz(fc.record({ text: scanned, publicKey: keyText, at: fc.date() }), ({ text, publicKey, at }) => {
      const verdict = verifyCardToken(text, { id: driver.id, cardPublicKey: publicKey }, at);
      expect(['INVALID', 'EXPIRED']).toContain(verdict);
      const vehicleVerdict = verifyVehicleCardToken(text, { id: 'veh-1', cardVersion: 1 }, publicKey);
      expect(['INVALID', 'REVOKED']).toContain(vehicleVerdict);
    });
  });

  it('refuses every change to a signed token but those that keep its parts and signature bytes', () => {
    const token = signCardToken(driver.id, key, signedAt);
    const edit = fc.record({
      at: fc.nat({ max: token.length }),
      remove: fc.nat({ max: 3 }),
      insert: fc.string({ unit: fc.constantFrom(...BASE64URL, '.', ' ', 'é'), maxLength: 3 }),
    });
    fuzz(edit, ({ at, remove, insert }) => {
      const changed = token.slice(0, at) + insert + token.slice(at + remove);
      const verdict = verifyCardToken(changed, driver, signedAt);
      const parts = parseCardToken(changed);
      const same =
        parts !== null &&
        parts.message === parseCardToken(token)?.message &&
        signatureBytes(parts.signature) === signatureBytes(token.split('.')[3]);
      if (!same) expect(verdict).toBe('INVALID');
      else expect(verdict).toBe('VALID');
    });
  });

  it('judges freshness symmetrically around the step, whatever the time', () => {
    // Steps whose start is a date; offsets in whole milliseconds, most of them near the window's edges.
    const step = fc.integer({ min: 1, max: 287_000_000_000 });
    const offset = fc.oneof(fc.integer({ min: 599_000, max: 601_000 }), fc.integer({ min: 0, max: 1e12 }));
    fuzz(fc.record({ step, offset }), ({ step: at, offset: by }) => {
      const start = at * CARD_STEP_SECONDS * 1000;
      const fresh = (ms: number) => isCardStepFresh(at, new Date(ms));
      expect(fresh(start + by)).toBe(fresh(start - by));
      expect(fresh(start + by)).toBe(by <= 600_000);
    });
  });
});
