import { alertStatusUpdateSchema } from './alerts';
import { check } from './check';
import { issuesOf } from './issues.testing';
import { pumpReadingSchema, refuelCreateSchema, refuelReadingSchema, refuelReviewSchema } from './refuels';

// What the refuel flow builds, with the device reading cut to its bounds.
const candidate = (n: number) => `  ${String(n).padStart(4, '0')} AB 01 CI ${'X'.repeat(6)}  `; // 20 once trimmed
const flowRecord = {
  clientId: '3f2b8c1e-9a4d-4c7b-8e21-5d6f7a8b9c0d',
  voucherId: 'vch_01HQ3',
  vehicleId: 'veh_01HQ1',
  cardToken: `ELC1.usr_7.59012345.${'a'.repeat(86)}`,
  stationId: null,
  date: '2026-03-10T08:15:30.250Z',
  odometerKm: 123456,
  plateRead: ' 1234 AB 01 ',
  pumpReading: { quantityLiters: '40.25', unitPrice: '695', amount: '27974' },
  deviceOcr: {
    plateCandidates: Array.from({ length: 10 }, (_, i) => candidate(i)),
    plateConfidence: 1,
    pumpConfidence: 'high',
    pumpTexts: Array.from({ length: 300 }, (_, i) => String(i % 10).repeat(200)),
  },
  latitude: 5.3599,
  longitude: -4.0083,
  notes: '   ',
  recordedOffline: true,
};

describe('refuelCreateSchema', () => {
  it('cleans the record made by the refuel flow', () => {
    const result = check(refuelCreateSchema, flowRecord);
    expect(result.success).toBe(true);
    if (!result.success) return;
    const { data } = result;
    expect(data.date).toEqual(new Date('2026-03-10T08:15:30.250Z'));
    expect(data.plateRead).toBe('1234 AB 01');
    expect(data.pumpReading).toEqual({ quantityLiters: 40.25, unitPrice: 695, amount: 27974 });
    expect(data.deviceOcr?.plateCandidates?.[3]).toBe('0003 AB 01 CI XXXXXX');
    expect(data.deviceOcr?.pumpTexts).toHaveLength(300);
    expect(data.notes).toBeUndefined();
    expect(data).toMatchObject({ clientId: flowRecord.clientId, stationId: null, recordedOffline: true });
  });

  it('keeps the lower bounds of the device reading and a record without any reading', () => {
    const lowest = { ...flowRecord, deviceOcr: { plateCandidates: [], plateConfidence: 0, pumpTexts: [] } };
    expect(check(refuelCreateSchema, lowest).success).toBe(true);
    const bare = { voucherId: 'vch_01HQ3', date: new Date('2026-03-10T08:15:30Z') };
    expect(check(refuelCreateSchema, bare)).toEqual({ success: true, data: bare });
  });

  const generic = expect.any(String);
  const tooLong = (n: number) => 'x'.repeat(n);

  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['an empty voucher', { voucherId: '' }, 'voucherId', 'Bon requis'],
    ['no date', { date: undefined }, 'date', 'Date invalide'],
    ['a date that is no date', { date: 'hier matin' }, 'date', 'Date invalide'],
    ['a null date', { date: null }, 'date', 'Date invalide'],
    ['a malformed client id', { clientId: 'refuel-1' }, 'clientId', generic],
    ['an odometer with a fraction', { odometerKm: 12.5 }, 'odometerKm', generic],
    ['a negative odometer', { odometerKm: -1 }, 'odometerKm', generic],
    ['a card token too long', { cardToken: tooLong(301) }, 'cardToken', generic],
    ['a latitude past the pole', { latitude: 90.5 }, 'latitude', generic],
    ['a longitude past the date line', { longitude: '-180.01' }, 'longitude', generic],
    ['a pump amount of 0', { pumpReading: { amount: 0 } }, 'pumpReading.amount', generic],
    [
      'litres with a decimal comma',
      { pumpReading: { quantityLiters: '40,25' } },
      'pumpReading.quantityLiters',
      generic,
    ],
    ['a negative unit price', { pumpReading: { unitPrice: '-695' } }, 'pumpReading.unitPrice', generic],
    [
      'eleven plate candidates',
      { deviceOcr: { plateCandidates: Array.from({ length: 11 }, () => 'AB') } },
      'deviceOcr.plateCandidates',
      generic,
    ],
    [
      'a plate candidate of 21 characters',
      { deviceOcr: { plateCandidates: ['ok', ` ${tooLong(21)} `] } },
      'deviceOcr.plateCandidates.1',
      generic,
    ],
    [
      'a plate confidence above 1',
      { deviceOcr: { plateConfidence: 1.01 } },
      'deviceOcr.plateConfidence',
      generic,
    ],
    [
      'an unknown pump confidence',
      { deviceOcr: { pumpConfidence: 'sure' } },
      'deviceOcr.pumpConfidence',
      generic,
    ],
    ['301 pump texts', { deviceOcr: { pumpTexts: Array(301).fill('1') } }, 'deviceOcr.pumpTexts', generic],
    [
      'a pump text of 201 characters',
      { deviceOcr: { pumpTexts: ['1', '2', tooLong(201)] } },
      'deviceOcr.pumpTexts.2',
      generic,
    ],
  ])('refuses %s', (_case, change, path, message) => {
    expect(issuesOf(refuelCreateSchema, { ...flowRecord, ...change })).toEqual([[path, message]]);
  });

  it('refuses a record without voucher with the generic message, not the one for an empty voucher', () => {
    const { voucherId: _voucherId, ...withoutVoucher } = flowRecord;
    const issues = issuesOf(refuelCreateSchema, withoutVoucher);
    expect(issues).toEqual([['voucherId', expect.any(String)]]);
    expect(issues[0][1]).not.toBe('Bon requis');
  });
});

describe('pumpReadingSchema', () => {
  it.each([
    [
      { quantityLiters: '40.25', unitPrice: 695 },
      { quantityLiters: 40.25, unitPrice: 695 },
    ],
    [{}, {}],
    [
      { quantityLiters: 2000, unitPrice: 5_000_000, amount: 5_000_000 },
      { quantityLiters: 2000, unitPrice: 5_000_000, amount: 5_000_000 },
    ],
    [
      { quantityLiters: '0.01', unitPrice: 1, amount: 1 },
      { quantityLiters: 0.01, unitPrice: 1, amount: 1 },
    ],
  ])('cleans %j', (input, expected) => {
    expect(check(pumpReadingSchema, input)).toEqual({ success: true, data: expected });
  });

  const litres = 'Quantité hors limites (de 0,01 à 2 000 L)';
  const amount = 'Montant hors limites (de 1 à 5 000 000 FCFA)';
  const price = 'Prix unitaire hors limites (de 1 à 5 000 000 FCFA/L)';
  it.each<[Record<string, unknown>, [string, string][]]>([
    [{ quantityLiters: 1e306 }, [['quantityLiters', litres]]],
    [{ quantityLiters: '2000.001' }, [['quantityLiters', litres]]],
    [{ quantityLiters: 1e-9 }, [['quantityLiters', litres]]],
    [
      { amount: 5_000_001, unitPrice: '1e306' },
      [
        ['unitPrice', price],
        ['amount', amount],
      ],
    ],
    [{ amount: 0.5 }, [['amount', amount]]],
  ])('refuses the values out of bounds in %j', (input, issues) => {
    expect(issuesOf(pumpReadingSchema, input)).toEqual(issues);
  });
});

describe('refuelReadingSchema', () => {
  it.each<[Record<string, unknown>, [string, unknown][]]>([
    [{ quantityLiters: 0 }, [['quantityLiters', 'La quantité doit être positive']]],
    [{ quantityLiters: '-3' }, [['quantityLiters', 'La quantité doit être positive']]],
    [{}, [['quantityLiters', expect.any(String)]]],
    [
      { quantityLiters: 40, unitPrice: 0, amount: -1 },
      [
        ['unitPrice', expect.any(String)],
        ['amount', expect.any(String)],
      ],
    ],
    [{ quantityLiters: '40.5', amount: '28147.5' }, []],
  ])('%j gives %j', (input, expected) => {
    expect(issuesOf(refuelReadingSchema, input)).toEqual(expected);
  });
});

describe('refuelReviewSchema', () => {
  const reason = 'Un motif est requis pour rejeter';

  it.each<[Record<string, unknown>, [string, unknown][]]>([
    [{ status: 'REJECTED' }, [['note', reason]]],
    [{ status: 'REJECTED', note: '   ' }, [['note', reason]]],
    [{ status: 'REJECTED', note: 'Photo floue' }, []],
    [{ status: 'VALIDATED' }, []],
    [{ status: 'PENDING', note: 'x' }, [['status', expect.any(String)]]],
  ])('%j gives %j', (input, expected) => {
    expect(issuesOf(refuelReviewSchema, input)).toEqual(expected);
  });

  it('trims the motive', () => {
    expect(check(refuelReviewSchema, { status: 'REJECTED', note: ' Photo floue ' })).toEqual({
      success: true,
      data: { status: 'REJECTED', note: 'Photo floue' },
    });
  });
});

describe('alertStatusUpdateSchema', () => {
  it.each([
    ['ACKNOWLEDGED', true],
    ['RESOLVED', true],
    ['OPEN', false],
    ['OVERRIDDEN', false],
  ])('%s may be set by a person: %s', (status, allowed) => {
    expect(check(alertStatusUpdateSchema, { status }).success).toBe(allowed);
  });
});
