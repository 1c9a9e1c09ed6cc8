import type { PendingRefuel } from '../queue/pendingRefuel';
import { voucher } from './refuelFixtures.testing';
import { refusalText, setupFromContext, setupFromVehicles } from './refuelSetup';

const DAY = 86400000;
const { pendingUsed: _used, pendingUnknown: _unknown, ...serverVoucher } = voucher({ balance: '60.00' });
const expired = { ...serverVoucher, id: 'v-old', validTo: new Date(Date.now() - DAY).toISOString() };
const waiting = {
  clientId: 'c-1',
  userId: 'u-1',
  data: { voucherId: 'v-1', date: new Date().toISOString() },
  summary: { title: '', plateNumber: '', quantityLiters: 12.5, amount: null, voucherConsumed: 12.5 },
  rejected: false,
} as PendingRefuel;

const context = {
  user: { fullName: 'Issa Ouédraogo' },
  vehicle: {
    id: 'veh-1',
    plateNumber: '1234 AB 01',
    brand: 'Toyota',
    model: 'Hilux',
    fuelType: { label: 'Gasoil' },
    tankCapacityLiters: '80.000',
    hasGps: true,
  },
  vouchers: [serverVoucher, expired],
  stations: [{ id: 's-1', name: 'Shell Bobo Centre' }],
  currentPrice: '695.00',
};

const entry = {
  id: 'veh-2',
  plateNumber: '5678 CD 02',
  brand: 'Nissan',
  model: 'Patrol',
  hasGps: false,
  odometerRequired: true,
  tankCapacityLiters: null,
  currentPrice: null,
  cardVersion: 2,
  driver: null,
  vouchers: [serverVoucher],
};

describe('the setup a refuel opens with', () => {
  it("from the driver's context: valid vouchers lowered by the refuels waiting, decimals as numbers", () => {
    const setup = setupFromContext(context, [waiting]);
    expect(setup).toMatchObject({
      vehicleId: null,
      ownVehicleId: 'veh-1',
      driverName: 'Issa Ouédraogo',
      vehicle: { plateNumber: '1234 AB 01', hasGps: true, odometerRequired: false, tankCapacityLiters: 80 },
      stations: [{ id: 's-1' }],
      referencePrice: 695,
    });
    expect(setup?.vouchers.map((v) => [v.id, v.balance, v.pendingUsed])).toEqual([['v-1', '47.5', 12.5]]);
  });

  it("from an attendant's vehicle list: that vehicle, no stations, no driver when none is assigned", () => {
    expect(setupFromVehicles([entry], 'veh-2', [])).toMatchObject({
      vehicleId: 'veh-2',
      ownVehicleId: null,
      driverName: null,
      vehicle: { plateNumber: '5678 CD 02', hasGps: false, odometerRequired: true, tankCapacityLiters: null },
      stations: [],
      referencePrice: null,
    });
    expect(setupFromVehicles([entry], 'veh-404', [])).toBeNull();
  });

  it('no setup from a reply that is not what the page expects', () => {
    expect(setupFromContext({ ...context, vehicle: null }, [])).toBeNull();
    expect(setupFromContext('<html>', [])).toBeNull();
    expect(setupFromVehicles({ error: 'x' }, 'veh-2', [])).toBeNull();
  });

  it.each([
    ['a setup with a voucher', setupFromContext(context, []), false, null],
    [
      'a setup without a usable voucher',
      setupFromContext({ ...context, vouchers: [expired] }, []),
      false,
      'Aucun bon de rechargement utilisable pour ce véhicule.',
    ],
    ['no vehicle given, none assigned', null, false, 'Aucun véhicule ne vous est affecté.'],
    [
      'a vehicle given, not found',
      null,
      true,
      'Véhicule introuvable ou sans bon utilisable dans votre station.',
    ],
  ])('refusal: %s', (_, setup, vehicleIdGiven, text) => {
    expect(refusalText(setup, vehicleIdGiven)).toBe(text);
  });
});
