import { refuelAlerts, type RefuelFacts } from './refuelAlerts';

const now = new Date('2026-03-03T10:00:00Z');

const facts = (overrides: Partial<RefuelFacts> = {}): RefuelFacts => ({
  now,
  date: now,
  cardCheck: 'VALID',
  cardCheckAtReceipt: 'VALID',
  allowed: true,
  unlistedStation: null,
  plateStatus: 'MATCH',
  readPrice: null,
  referencePrice: 675,
  quantity: 40,
  vehicle: { plateNumber: '1234 AB 01', active: true, odometerRequired: false, tankCapacity: 80 },
  odometerKm: null,
  previousOdometerKm: null,
  voucher: { number: 42, state: 'ACTIVE', stateAtReceipt: 'ACTIVE', balance: 100, debit: 40 },
  tank: { code: 'C1', level: 5000, minThreshold: 1000 },
  ...overrides,
});

describe('refuel alerts', () => {
  it('raises nothing for a refuel in order', () => {
    expect(refuelAlerts(facts())).toEqual([]);
  });

  it.each<[string, Partial<RefuelFacts>, string[]]>([
    [
      'a tank that held less than served',
      { tank: { code: 'C1', level: 30, minThreshold: 0 } },
      ['STOCK_MISMATCH'],
    ],
    [
      'a tank left under its threshold',
      { tank: { code: 'C1', level: 1030, minThreshold: 1000 } },
      ['LOW_LEVEL'],
    ],
    [
      'a tank emptied by the refuel',
      { tank: { code: 'C1', level: 20, minThreshold: 500 } },
      ['STOCK_MISMATCH', 'LOW_LEVEL'],
    ],
    ['an unknown quantity', { quantity: null, tank: { code: 'C1', level: 20, minThreshold: 500 } }, []],
    ['a price within a tenth of the reference', { readPrice: 700 }, []],
    ['a price far from the reference', { readPrice: 800 }, ['PRICE_MISMATCH']],
    ['a date nine minutes ahead', { date: new Date(now.getTime() + 9 * 60000) }, []],
    ['a date eleven minutes ahead', { date: new Date(now.getTime() + 11 * 60000) }, ['DATE_INCONSISTENT']],
    ['a date long past', { date: new Date(now.getTime() - 86400000) }, []],
    [
      'a card that held at a refuel of twenty hours ago and no longer does',
      { date: new Date(now.getTime() - 20 * 3600000), cardCheckAtReceipt: 'EXPIRED' },
      [],
    ],
    [
      'a card that held at a refuel of two days ago and no longer does',
      { date: new Date(now.getTime() - 48 * 3600000), cardCheckAtReceipt: 'EXPIRED' },
      ['DATE_INCONSISTENT'],
    ],
    [
      'a voucher expired since a refuel of two days ago',
      {
        date: new Date(now.getTime() - 48 * 3600000),
        voucher: { ...facts().voucher, stateAtReceipt: 'EXPIRED' },
      },
      ['DATE_INCONSISTENT'],
    ],
    [
      'an exhausted voucher',
      { voucher: { ...facts().voucher, state: 'EXHAUSTED', stateAtReceipt: 'EXHAUSTED', balance: 0 } },
      ['QUOTA_EXCEEDED'],
    ],
    ['a refuel the right does not allow', { allowed: false }, ['REFUEL_UNAUTHORIZED']],
    ["a station outside the driver's", { unlistedStation: 'Dépôt ELVARIN Bobo' }, ['REFUEL_UNAUTHORIZED']],
    ['a replaced card', { cardCheck: 'REVOKED' }, ['CARD_INVALID']],
    ['an inactive vehicle', { vehicle: { ...facts().vehicle, active: false } }, ['VEHICLE_INACTIVE']],
    [
      'a missing mandatory odometer',
      { vehicle: { ...facts().vehicle, odometerRequired: true } },
      ['ODOMETER_INCONSISTENT'],
    ],
    ['an odometer equal to the last one', { odometerKm: 1200, previousOdometerKm: 1200 }, []],
  ])('for %s gives %j', (_name, overrides, types) => {
    expect(refuelAlerts(facts(overrides)).map((alert) => alert.type)).toEqual(types);
  });

  it('says how late a refuel judged at its own time came', () => {
    const late = facts({ date: new Date(now.getTime() - 30 * 86400000), cardCheckAtReceipt: 'EXPIRED' });
    expect(refuelAlerts(late)).toEqual([
      {
        type: 'DATE_INCONSISTENT',
        severity: 'WARNING',
        message: 'Plein reçu 720 h après son heure : la carte ou le bon ne vaut plus à la réception',
      },
    ]);
  });

  it('says how much is left in a low tank, in litres', () => {
    const [alert] = refuelAlerts(
      facts({ quantity: 37.456, tank: { code: 'C2', level: 1000, minThreshold: 1000 } }),
    );
    expect(alert).toEqual({ type: 'LOW_LEVEL', severity: 'WARNING', message: 'Cuve C2 : reste 962.544 L' });
  });

  it('tells a replaced card, a warning, from a forged one, critical', () => {
    expect(refuelAlerts(facts({ cardCheck: 'REVOKED' }))[0].severity).toBe('WARNING');
    expect(refuelAlerts(facts({ cardCheck: 'INVALID' }))[0].severity).toBe('CRITICAL');
  });
});
