import { decimalValue } from './decimal';
import { refuelChecks } from './refuels';
import { refuelRecordListSchema, refuelRecordSchema } from './refuelRecord';
import { check } from './validation/check';

const record = {
  id: 'rf_1',
  date: '2026-03-10T08:15:30.250Z',
  status: 'PENDING',
  processingStatus: 'DONE',
  sourceType: 'STATION',
  tank: null,
  station: { name: 'Total Plateau', id: 'st_1' },
  fuelType: { label: 'Gasoil' },
  vehicle: { plateNumber: '1234 AB 01', brand: 'Toyota', model: 'Hilux' },
  driver: { fullName: 'Awa Koné' },
  quantityLiters: '40.25',
  amount: '27974.00',
  unitPrice: '695.00',
  voucher: { number: 42 },
  plateRead: '1234AB01',
  plateMatches: true,
  ocrData: { plateStatus: 'MATCH', engine: 'device' },
  odometerKm: 123456,
  odometerSource: 'MANUAL',
  gpsData: { trip: { distanceKm: 412.3 } },
  enteredBy: { fullName: 'Koffi Yao' },
  enteredByRole: 'POMPISTE',
  cardCheck: 'VALID',
  createdAt: '2026-03-10T08:16:02.000Z',
  recordedOffline: false,
  reviewedAt: null,
  reviewedBy: null,
  reviewNote: null,
  notes: null,
  hasPlatePhoto: true,
  hasPumpPhoto: true,
  alerts: [
    { id: 'al_1', type: 'PRICE_CHANGE_SUSPECTED', severity: 'WARNING', message: 'Prix affiché 700 FCFA/L' },
    { id: 'al_2', type: 'FUEL_THEFT_SUSPECTED', severity: 'CRITICAL', message: 'Nouveau contrôle' },
  ],
  clientId: '3f2b8c1e-9a4d-4c7b-8e21-5d6f7a8b9c0d',
  branchId: 'br_1',
};

// A refuel just received: nothing read yet, nothing reviewed, the optional parts simply left out.
const received = {
  id: 'rf_2',
  date: '2026-03-10T09:00:00.000Z',
  status: 'PENDING',
  processingStatus: 'QUEUED',
  sourceType: 'TANK',
  odometerSource: 'GPS',
  enteredByRole: 'CHAUFFEUR',
  createdAt: '2026-03-10T09:00:04.000Z',
  recordedOffline: true,
  hasPlatePhoto: true,
  hasPumpPhoto: false,
};

describe('refuelRecordSchema', () => {
  it('reads a list and keeps every field as sent, unknown alert types included', () => {
    const list = [record, received];
    expect(check(refuelRecordListSchema, list)).toEqual({ success: true, data: list });
  });

  it('reads a decimal text and a number as the same value', () => {
    const parsed = [record, { ...record, quantityLiters: 40.25 }].map((input) => {
      const result = check(refuelRecordSchema, input);
      if (!result.success) throw new Error('record refused');
      return decimalValue(result.data.quantityLiters);
    });
    expect(parsed).toEqual([40.25, 40.25]);
  });

  it('gives what the check marks need', () => {
    const result = check(refuelRecordSchema, record);
    if (!result.success) throw new Error('record refused');
    const types = (result.data.alerts ?? []).map((alert) => alert.type);
    expect(refuelChecks(result.data, types)).toEqual({ pump: 'ok', plate: 'ok', price: 'ok' });
  });

  it.each([
    ['status', 'ARCHIVED'],
    ['processingStatus', 'LATER'],
    ['hasPumpPhoto', 'yes'],
  ])('names a %s of %j instead of throwing', (field, value) => {
    const result = check(refuelRecordSchema, { ...received, [field]: value });
    expect(result.success).toBe(false);
    if (!result.success) expect(result.issues.map((issue) => issue.path)).toEqual([[field]]);
  });
});
