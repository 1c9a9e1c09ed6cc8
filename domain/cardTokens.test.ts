import {
  cardKind,
  cardRegisterSchema,
  cardStep,
  cardTokenMessage,
  isCardStepFresh,
  parseCardToken,
  parseVehicleCardToken,
  vehicleCardMessage,
} from './cardTokens';

// 86 characters: an Ed25519 signature in unpadded base64url.
const SIGNATURE = 'A'.repeat(40) + 'b_-9'.repeat(11) + 'Zz';

describe('token messages', () => {
  it('joins prefix, id and number with full stops', () => {
    expect(cardTokenMessage('u-42', 58961234)).toBe('ELC1.u-42.58961234');
    expect(vehicleCardMessage('veh 7', 3)).toBe('ELV1.veh 7.3');
  });
});

describe('parseCardToken', () => {
  it('gives the parts and the rebuilt message', () => {
    expect(parseCardToken(`ELC1.u-42.58961234.${SIGNATURE}`)).toEqual({
      driverId: 'u-42',
      step: 58961234,
      message: 'ELC1.u-42.58961234',
      signature: SIGNATURE,
    });
  });

  it.each([
    ['blanks around', `  ELC1.u1.5.${SIGNATURE}  `],
    ['a line break around', `\nELC1.u1.5.${SIGNATURE}\r\n`],
    ['an id holding blanks and other characters', `ELC1.Jean Kouassi/é.5.${SIGNATURE}`],
    ['the largest safe step', `ELC1.u1.${Number.MAX_SAFE_INTEGER}.${SIGNATURE}`],
    ['a 40-character signature', `ELC1.u1.5.${'x'.repeat(40)}`],
    ['a 120-character signature', `ELC1.u1.5.${'x'.repeat(120)}`],
  ])('accepts %s', (_case, text) => {
    expect(parseCardToken(text)).not.toBeNull();
  });

  it('rebuilds the message from the number rather than copying its text', () => {
    expect(parseCardToken(`ELC1.u1.0042.${SIGNATURE}`)).toMatchObject({ step: 42, message: 'ELC1.u1.42' });
  });

  it.each([
    ['a fifth field (an id with a full stop)', `ELC1.u.1.5.${SIGNATURE}`],
    ['three fields', `ELC1.u1.${SIGNATURE}`],
    ['the vehicle prefix', `ELV1.u1.5.${SIGNATURE}`],
    ['the prefix in lower case', `elc1.u1.5.${SIGNATURE}`],
    ['an empty id', `ELC1..5.${SIGNATURE}`],
    ['step 0', `ELC1.u1.0.${SIGNATURE}`],
    ['a negative step', `ELC1.u1.-5.${SIGNATURE}`],
    ['a fractional step', `ELC1.u1.5,5.${SIGNATURE}`],
    ['an empty step', `ELC1.u1..${SIGNATURE}`],
    ['a step with an exponent', `ELC1.u1.1e3.${SIGNATURE}`],
    ['a hexadecimal step', `ELC1.u1.0x10.${SIGNATURE}`],
    ['a step with a sign', `ELC1.u1.+5.${SIGNATURE}`],
    ['a step beyond the largest safe integer', `ELC1.u1.${Number.MAX_SAFE_INTEGER + 1}.${SIGNATURE}`],
    ['a 39-character signature', `ELC1.u1.5.${'x'.repeat(39)}`],
    ['a 121-character signature', `ELC1.u1.5.${'x'.repeat(121)}`],
    ['a signature with "+"', `ELC1.u1.5.${SIGNATURE.slice(1)}+`],
    ['a signature with "/"', `ELC1.u1.5.${SIGNATURE.slice(1)}/`],
    ['a padded signature', `ELC1.u1.5.${SIGNATURE.slice(2)}==`],
    ['a blank inside', `ELC1.u1.5. ${SIGNATURE}`],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseCardToken(text)).toBeNull();
  });

  it('refuses a fractional step written with a full stop (it makes five fields)', () => {
    expect(parseCardToken(`ELC1.u1.5.5.${SIGNATURE}`)).toBeNull();
  });
});

describe('parseVehicleCardToken', () => {
  it('gives the parts and the rebuilt message', () => {
    expect(parseVehicleCardToken(` ELV1.veh-9.2.${SIGNATURE}\n`)).toEqual({
      vehicleId: 'veh-9',
      version: 2,
      message: 'ELV1.veh-9.2',
      signature: SIGNATURE,
    });
  });

  it.each([
    ['the driver prefix', `ELC1.veh-9.2.${SIGNATURE}`],
    ['version 0', `ELV1.veh-9.0.${SIGNATURE}`],
    ['an empty id', `ELV1..2.${SIGNATURE}`],
    ['a short signature', `ELV1.veh-9.2.abc`],
  ])('refuses %s', (_case, text) => {
    expect(parseVehicleCardToken(text)).toBeNull();
  });
});

describe('cardKind', () => {
  it.each([
    [`ELV1.veh-9.2.${SIGNATURE}`, 'vehicle'],
    [`ELC1.u1.5.${SIGNATURE}`, 'driver'],
    ['https://elvarin.example.com/carte/123', null],
    ['', null],
    [`elv1.veh-9.2.${SIGNATURE}`, null],
    [`elc1.u1.5.${SIGNATURE}`, null],
  ])('%j is %j', (text, kind) => {
    expect(cardKind(text)).toBe(kind);
  });
});

describe('cardStep', () => {
  it('changes between 12:00:29 and 12:00:30 UTC', () => {
    const before = cardStep(new Date('2026-12-23T12:00:29.999Z'));
    const after = cardStep(new Date('2026-12-23T12:00:30.000Z'));
    expect(after).toBe(before + 1);
  });

  it.each([
    [0, 0],
    [29_999, 0],
    [30_000, 1],
    [59_999, 1],
    [60_000, 2],
    [Date.UTC(2026, 11, 23, 12, 0, 30), Date.UTC(2026, 11, 23, 12, 0, 30) / 30_000],
  ])('%d ms since the epoch is step %d', (ms, step) => {
    expect(cardStep(new Date(ms))).toBe(step);
  });

  it('defaults to now', () => {
    const before = cardStep(new Date());
    const step = cardStep();
    expect(step).toBeGreaterThanOrEqual(before);
    expect(step).toBeLessThanOrEqual(cardStep(new Date()));
  });
});

describe('isCardStepFresh', () => {
  const step = 58961234;
  const start = step * 30 * 1000;

  it.each([
    [0, true],
    [599_000, true],
    [600_000, true],
    [600_001, false],
    [601_000, false],
    [-599_000, true],
    [-600_000, true],
    [-600_001, false],
    [-601_000, false],
  ])('checked %d ms from the step start: %s', (offset, fresh) => {
    expect(isCardStepFresh(step, new Date(start + offset))).toBe(fresh);
  });
});

describe('cardRegisterSchema', () => {
  const key = 'Qm9uam91ciBsZSBtb25kZSBkZSBsYSBwb21wZSAxMjM'; // 43 characters

  it('accepts a 43-character base64url key', () => {
    expect(key).toHaveLength(43);
    expect(cardRegisterSchema.parse({ publicKey: key })).toEqual({ publicKey: key });
    expect(cardRegisterSchema.safeParse({ publicKey: `-_${key.slice(2)}` }).success).toBe(true);
  });

  it.each<[string, unknown]>([
    ['42 characters', key.slice(1)],
    ['44 characters', `${key}A`],
    ['a padding character', `${key.slice(1)}=`],
    ['a "+"', `${key.slice(1)}+`],
    ['a "/"', `${key.slice(1)}/`],
    ['surrounding blanks', ` ${key.slice(1)}`],
    ['a number', 12],
    ['nothing', undefined],
  ])('refuses %s', (_case, publicKey) => {
    const result = cardRegisterSchema.safeParse({ publicKey });
    expect(result.error?.issues[0]).toMatchObject({ path: ['publicKey'], message: 'Clé publique invalide' });
  });
});
