import { z } from 'zod';

import { decimalSchema } from './decimal';
import { REFUEL_SOURCES } from './stations';
import { VOUCHER_STATUSES, VOUCHER_UNITS } from './vouchers';

// Server records are read loosely: fields the application does not know are kept as they came, a field
// given as null may as well be missing, and decimals stay as sent (read them with `decimalValue`).

const labelled = z.looseObject({ label: z.string() });

export const stationSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  city: z.string().nullish(),
});
export type Station = z.infer<typeof stationSchema>;

export const tankSchema = z.looseObject({
  id: z.string(),
  code: z.string(),
  fuelType: labelled,
  /** Theoretical stock. */
  currentLevelLiters: decimalSchema,
});
export type Tank = z.infer<typeof tankSchema>;

/** Fuel credit issued to a vehicle, counted in its `unit`. */
export const voucherSchema = z.looseObject({
  id: z.string(),
  number: z.number().int(),
  status: z.enum(VOUCHER_STATUSES),
  validFrom: z.string(),
  /** None means no end. */
  validTo: z.string().nullish(),
  unit: z.enum(VOUCHER_UNITS),
  initialValue: decimalSchema,
  balance: decimalSchema,
  sourceType: z.enum(REFUEL_SOURCES),
  /** The one station where a `STATION` voucher may be used; none means several are allowed. */
  stationId: z.string().nullish(),
  station: z.looseObject({ name: z.string() }).nullish(),
  tank: z.looseObject({ code: z.string() }).nullish(),
});
export type Voucher = z.infer<typeof voucherSchema>;

/** The driver's own vehicle. */
export const contextVehicleSchema = z.looseObject({
  id: z.string(),
  plateNumber: z.string(),
  brand: z.string(),
  model: z.string(),
  fuelType: labelled,
  tankCapacityLiters: decimalSchema.nullish(),
  hasGps: z.boolean(),
  /** Missing counts as false. */
  odometerRequired: z.boolean().optional(),
});
export type ContextVehicle = z.infer<typeof contextVehicleSchema>;

/** Reply of GET /mobile/context: what the signed-in field user needs about himself. */
export const mobileContextSchema = z.looseObject({
  user: z.looseObject({ fullName: z.string() }),
  vehicle: contextVehicleSchema.nullish(),
  vouchers: z.array(voucherSchema),
  /** Outside stations where the driver's `STATION` vouchers may be used. */
  stations: z.array(stationSchema),
  /** An attendant's own station. */
  station: stationSchema.nullish(),
  /** An attendant's station tanks; missing counts as none. */
  tanks: z.array(tankSchema).optional(),
  /** Reference price per litre of the vehicle's fuel. */
  currentPrice: decimalSchema.nullish(),
  cardPublicKey: z.string().nullish(),
  vehicleCardPublicKey: z.string().nullish(),
});
export type MobileContext = z.infer<typeof mobileContextSchema>;

export const vehicleDriverSchema = z.looseObject({
  id: z.string(),
  fullName: z.string(),
  /** None until the driver activates his card on a phone. */
  cardPublicKey: z.string().nullish(),
});
export type VehicleDriver = z.infer<typeof vehicleDriverSchema>;

/** A vehicle an attendant may serve, with its vouchers usable at his station. */
export const vehicleEntrySchema = z.looseObject({
  id: z.string(),
  plateNumber: z.string(),
  brand: z.string(),
  model: z.string(),
  hasGps: z.boolean(),
  odometerRequired: z.boolean(),
  tankCapacityLiters: decimalSchema.nullish(),
  currentPrice: decimalSchema.nullish(),
  /**
   * Version of the vehicle's current printed card. Kept as sent: only a JSON number can equal the version
   * of a scanned card, so a text here makes every card of the vehicle read as replaced.
   */
  cardVersion: z.union([z.number().int(), z.string()]),
  driver: vehicleDriverSchema.nullish(),
  vouchers: z.array(voucherSchema),
});
export type VehicleEntry = z.infer<typeof vehicleEntrySchema>;

/** Reply of GET /mobile/vehicles, in the server's order. */
export const vehicleEntryListSchema = z.array(vehicleEntrySchema);
