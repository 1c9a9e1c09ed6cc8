import {
  decimalValue,
  mobileContextSchema,
  vehicleEntryListSchema,
  type Station,
  type Voucher,
} from '../../domain';
import type { PendingRefuel } from '../queue/pendingRefuel';
import { withPendingUsage, type VoucherWithPending } from '../queue/pendingUsage';

export type SetupVoucher = VoucherWithPending<Voucher>;

/** The vehicle facts the flow needs, decimals already turned into numbers. */
export interface SetupVehicle {
  plateNumber: string;
  hasGps: boolean;
  odometerRequired: boolean;
  tankCapacityLiters: number | null;
}

/** What a refuel flow is opened with; an open flow keeps the copy it was opened with. */
export interface RefuelSetup {
  /** The vehicle an attendant serves; none for a driver's own vehicle. */
  vehicleId: string | null;
  ownVehicleId: string | null;
  driverName: string | null;
  vehicle: SetupVehicle;
  vouchers: SetupVoucher[];
  stations: Station[];
  referencePrice: number | null;
}

/** The driver's setup from GET /mobile/context, or none when the reply holds no vehicle. */
export function setupFromContext(reply: unknown, pending: readonly PendingRefuel[]): RefuelSetup | null {
  const parsed = mobileContextSchema.safeParse(reply);
  if (!parsed.success || !parsed.data.vehicle) return null;
  const { vehicle, user, vouchers, stations, currentPrice } = parsed.data;
  return {
    vehicleId: null,
    ownVehicleId: vehicle.id,
    driverName: user.fullName || null,
    vehicle: {
      plateNumber: vehicle.plateNumber,
      hasGps: vehicle.hasGps,
      odometerRequired: vehicle.odometerRequired ?? false,
      tankCapacityLiters: decimalValue(vehicle.tankCapacityLiters),
    },
    vouchers: withPendingUsage(vouchers, pending),
    stations,
    referencePrice: decimalValue(currentPrice),
  };
}

/** An attendant's setup for one vehicle of GET /mobile/vehicles, or none when it is not listed. */
export function setupFromVehicles(
  reply: unknown,
  vehicleId: string,
  pending: readonly PendingRefuel[],
): RefuelSetup | null {
  const parsed = vehicleEntryListSchema.safeParse(reply);
  const entry = parsed.success ? parsed.data.find((candidate) => candidate.id === vehicleId) : undefined;
  if (!entry) return null;
  return {
    vehicleId: entry.id,
    ownVehicleId: null,
    driverName: entry.driver?.fullName || null,
    vehicle: {
      plateNumber: entry.plateNumber,
      hasGps: entry.hasGps,
      odometerRequired: entry.odometerRequired,
      tankCapacityLiters: decimalValue(entry.tankCapacityLiters),
    },
    vouchers: withPendingUsage(entry.vouchers, pending),
    stations: [],
    referencePrice: decimalValue(entry.currentPrice),
  };
}

/** Why no refuel can be recorded, or none when the flow can open. */
export function refusalText(setup: RefuelSetup | null, vehicleIdGiven: boolean): string | null {
  if (setup) {
    return setup.vouchers.length > 0 ? null : 'Aucun bon de rechargement utilisable pour ce véhicule.';
  }
  return vehicleIdGiven
    ? 'Véhicule introuvable ou sans bon utilisable dans votre station.'
    : 'Aucun véhicule ne vous est affecté.';
}
