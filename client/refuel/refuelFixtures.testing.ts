import type { PlateReadingResult } from '../../ocr/plate/plateImage';
import type { PumpReadingResult } from '../../ocr/pump/pumpImage';
import { openFlow, type RefuelFlowState } from './refuelFlowState';
import type { RefuelSetup, SetupVoucher } from './refuelSetup';

const DAY = 86400000;
export const CLIENT_ID = '3f2b8c1e-5d4a-4b6f-9e21-7c0d8a9b1f34';

export function voucher(overrides: Partial<SetupVoucher> = {}): SetupVoucher {
  return {
    id: 'v-1',
    number: 42,
    status: 'ACTIVE',
    validFrom: new Date(Date.now() - DAY).toISOString(),
    validTo: new Date(Date.now() + DAY).toISOString(),
    unit: 'LITERS',
    initialValue: '100.00',
    balance: '60',
    sourceType: 'TANK',
    stationId: null,
    tank: { code: 'C1' },
    pendingUsed: 0,
    pendingUnknown: 0,
    ...overrides,
  };
}

export function setup(overrides: Partial<RefuelSetup> = {}): RefuelSetup {
  return {
    vehicleId: null,
    ownVehicleId: 'veh-1',
    driverName: 'Issa Ouédraogo',
    vehicle: { plateNumber: '1234 AB 01', hasGps: true, odometerRequired: false, tankCapacityLiters: 80 },
    vouchers: [voucher()],
    stations: [],
    referencePrice: 695,
    ...overrides,
  };
}

export function pumpResult(overrides: Partial<PumpReadingResult> = {}): PumpReadingResult {
  return { quantityLiters: 20, unitPrice: 695, amount: 13900, confidence: 'high', texts: [], ...overrides };
}

export function plateResult(overrides: Partial<PlateReadingResult> = {}): PlateReadingResult {
  return {
    status: 'MATCH',
    plateRead: '1234AB01',
    confidence: 0.93,
    expectedPlate: '1234 AB 01',
    candidates: ['1234AB01'],
    ...overrides,
  };
}

/** A flow past both photos, each read as given (a null result leaves that reading out). */
export function flowWith(
  readings: { plate?: PlateReadingResult | null; pump?: PumpReadingResult | null } = {},
  base: RefuelSetup = setup(),
  patch: Partial<RefuelFlowState> = {},
): RefuelFlowState {
  const state = openFlow(base, { clientId: CLIENT_ID, offline: false });
  return {
    ...state,
    step: 'review',
    platePhoto: '/photos/plate.jpg',
    pumpPhoto: '/photos/pump.jpg',
    pumpShots: 1,
    pumpPhotoTime: '2025-03-04T08:15:00.000Z',
    plateReading:
      readings.plate === null
        ? null
        : { status: 'done', result: readings.plate ?? plateResult(), onDevice: true },
    pumpReading:
      readings.pump === null
        ? null
        : { status: 'done', result: readings.pump ?? pumpResult(), onDevice: true },
    ...patch,
  };
}
