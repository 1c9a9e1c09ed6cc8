import { decimalValue } from './decimal';
import { mobileContextSchema, vehicleEntryListSchema } from './mobileContext';
import { check } from './validation/check';
import { voucherState } from './vouchers';

const voucher = {
  id: 'vch_1',
  number: 42,
  status: 'ACTIVE',
  validFrom: '2026-03-01T00:00:00.000Z',
  validTo: null,
  unit: 'LITERS',
  initialValue: '100.00',
  balance: '37.50',
  sourceType: 'STATION',
  stationId: null,
  station: null,
  tank: null,
  createdAt: '2026-03-01T07:12:00.000Z',
  vehicleId: 'veh_1',
};

const driverContext = {
  user: { fullName: 'Awa Koné', id: 'usr_7', role: 'CHAUFFEUR' },
  vehicle: {
    id: 'veh_1',
    plateNumber: '1234 AB 01',
    brand: 'Toyota',
    model: 'Hilux',
    fuelType: { label: 'Gasoil', code: 'GO' },
    tankCapacityLiters: '80.00',
    hasGps: true,
    branchId: 'br_1',
  },
  vouchers: [voucher],
  stations: [{ id: 'st_1', name: 'Total Plateau' }],
  station: null,
  currentPrice: '695.00',
  cardPublicKey: null,
  vehicleCardPublicKey: 'MCowBQYDK2VwAyEA',
  serverVersion: '2.4.1',
};

const attendantContext = {
  user: { fullName: 'Koffi Yao' },
  vehicle: null,
  vouchers: [],
  stations: [],
  station: { id: 'st_9', name: 'Cuves Yopougon', city: '' },
  tanks: [
    {
      id: 'tk_1',
      code: 'C1',
      fuelType: { label: 'Gasoil' },
      currentLevelLiters: 12450.5,
      capacityLiters: 20000,
    },
  ],
  currentPrice: null,
};

describe('mobileContextSchema', () => {
  it.each([
    ['a driver context', driverContext],
    ['an attendant context without card keys', attendantContext],
  ])('reads %s and keeps every field as sent', (_case, context) => {
    expect(check(mobileContextSchema, context)).toEqual({ success: true, data: context });
  });

  it.each([
    ['vehicle', 'a driver without vehicle'],
    ['station', 'a user without station'],
    ['tanks', 'an attendant without tanks'],
    ['currentPrice', 'no reference price'],
    ['cardPublicKey', 'a card never activated'],
  ])('accepts a context without %s (%s)', (field) => {
    const { [field]: _left, ...context } = { ...driverContext, tanks: [] } as Record<string, unknown>;
    expect(check(mobileContextSchema, context).success).toBe(true);
  });

  it('reads a decimal text and a number as the same value', () => {
    const parse = (balance: string | number) => {
      const result = check(mobileContextSchema, { ...driverContext, vouchers: [{ ...voucher, balance }] });
      if (!result.success) throw new Error('context refused');
      return result.data.vouchers[0];
    };
    expect(decimalValue(parse('37.50').balance)).toBe(decimalValue(parse(37.5).balance));
    expect(voucherState(parse('0.00'))).toBe('EXHAUSTED');
  });

  it('names the field of a broken voucher instead of throwing', () => {
    const { balance: _balance, ...withoutBalance } = voucher;
    const result = check(mobileContextSchema, { ...driverContext, vouchers: [voucher, withoutBalance] });
    expect(result.success).toBe(false);
    if (!result.success)
      expect(result.issues.map((issue) => issue.path)).toEqual([['vouchers', 1, 'balance']]);
  });
});

describe('vehicleEntryListSchema', () => {
  const entry = {
    id: 'veh_2',
    plateNumber: '5678 CD 01',
    brand: 'Renault',
    model: 'Master',
    hasGps: false,
    odometerRequired: true,
    tankCapacityLiters: 100,
    currentPrice: '695.00',
    cardVersion: 3,
    driver: {
      id: 'usr_8',
      fullName: 'Moussa Diallo',
      cardPublicKey: 'A'.repeat(43),
      phone: '+2250707123456',
    },
    vouchers: [{ ...voucher, id: 'vch_2', unit: 'AMOUNT', balance: '25000.00' }],
    lastRefuelAt: '2026-03-09T16:40:00.000Z',
  };

  it('reads the list in the server order and keeps every field as sent', () => {
    const list = [
      entry,
      { ...entry, id: 'veh_3', driver: null, tankCapacityLiters: null, currentPrice: null },
    ];
    expect(check(vehicleEntryListSchema, list)).toEqual({ success: true, data: list });
  });

  it('accepts a driver without card key and an entry without driver', () => {
    const { cardPublicKey: _key, ...driver } = entry.driver;
    const { driver: _driver, ...withoutDriver } = entry;
    expect(check(vehicleEntryListSchema, [{ ...entry, driver }, withoutDriver]).success).toBe(true);
  });

  it('keeps a card version sent as text as it came', () => {
    const result = check(vehicleEntryListSchema, [{ ...entry, cardVersion: '3' }]);
    expect(result.success && result.data[0].cardVersion).toBe('3');
  });
});
