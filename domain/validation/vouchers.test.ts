import { check } from './check';
import { issuesOf } from './issues.testing';
import {
  voucherAdjustSchema,
  voucherBlockSchema,
  voucherCancelSchema,
  voucherCreateSchema,
} from './vouchers';

const ON_TANK = 'Station requise pour un bon sur cuve';
const END_AFTER_START = 'La date de fin doit suivre la date de début';
type Case = [string, Record<string, unknown>, [string, unknown][]];

describe('voucherCreateSchema', () => {
  const voucher = { vehicleId: 'veh_1', sourceType: 'STATION', unit: 'LITERS', value: '50' };

  it.each<Case>([
    ['an outside-station voucher valid at several stations', {}, []],
    ['a tank voucher without station', { sourceType: 'TANK' }, [['stationId', ON_TANK]]],
    ['a tank voucher with its station', { sourceType: 'TANK', stationId: 'st_1' }, []],
    [
      'an end before the start',
      { validFrom: '2026-03-10T08:00:00Z', validTo: '2026-03-09T23:59:00Z' },
      [['validTo', END_AFTER_START]],
    ],
    ['an end equal to the start', { validFrom: '2026-03-10T08:00:00Z', validTo: '2026-03-10T08:00:00Z' }, []],
    ['an end without start', { validTo: '2026-03-09T23:59:00Z' }, []],
    ['no end', { validFrom: '2026-03-10T08:00:00Z', validTo: null }, []],
    ['a value of 0', { value: 0 }, [['value', 'La valeur du bon doit être positive']]],
    ['a start that is no date', { validFrom: 'le 10 mars à 8 h' }, [['validFrom', 'Date invalide']]],
    ['an end that is no date', { validTo: 'fin du mois' }, [['validTo', 'Date invalide']]],
    ['an empty vehicle', { vehicleId: '' }, [['vehicleId', 'Véhicule requis']]],
    ['an unknown unit', { unit: 'GALLONS' }, [['unit', expect.any(String)]]],
    [
      'both cross-field faults, in order',
      { sourceType: 'TANK', validFrom: '2026-03-10', validTo: '2026-03-01' },
      [
        ['stationId', ON_TANK],
        ['validTo', END_AFTER_START],
      ],
    ],
    [
      'a field fault beside a cross-field one',
      { sourceType: 'TANK', value: -5 },
      [
        ['value', 'La valeur du bon doit être positive'],
        ['stationId', ON_TANK],
      ],
    ],
  ])('%s', (_case, change, expected) => {
    expect(issuesOf(voucherCreateSchema, { ...voucher, ...change })).toEqual(expected);
  });

  it('converts the value and the dates and drops blank notes', () => {
    const result = check(voucherCreateSchema, { ...voucher, validFrom: '2026-03-10T08:00:00Z', notes: '  ' });
    expect(result).toEqual({
      success: true,
      data: {
        vehicleId: 'veh_1',
        sourceType: 'STATION',
        unit: 'LITERS',
        value: 50,
        validFrom: new Date('2026-03-10T08:00:00Z'),
      },
    });
  });
});

describe('voucherAdjustSchema', () => {
  it.each<Case>([
    [
      'an adjustment of 0',
      { delta: 0, note: 'Erreur de saisie' },
      [['delta', 'Indiquez un montant différent de zéro']],
    ],
    [
      'an adjustment of 0 as text',
      { delta: '0.00', note: 'Erreur de saisie' },
      [['delta', 'Indiquez un montant différent de zéro']],
    ],
    ['a two-letter motive', { delta: 10, note: ' ok ' }, [['note', 'Motif requis']]],
    ['a withdrawal with a three-letter motive', { delta: -20, note: 'vol' }, []],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(voucherAdjustSchema, input)).toEqual(expected);
  });
});

describe.each([
  ['voucherCancelSchema', voucherCancelSchema],
  ['voucherBlockSchema', voucherBlockSchema],
])('%s', (_name, rule) => {
  it.each<Case>([
    ['a two-letter motive', { note: 'ab' }, [['note', 'Motif requis']]],
    ['a motive of blanks', { note: '     ' }, [['note', 'Motif requis']]],
    ['a motive', { note: 'Véhicule vendu' }, []],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(rule, input)).toEqual(expected);
  });
});
