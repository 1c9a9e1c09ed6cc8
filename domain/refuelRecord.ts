import { z } from 'zod';

import { CARD_CHECK_STATUSES } from './cardTokens';
import { decimalSchema } from './decimal';
import { PLATE_CHECK_STATUSES } from './plates';
import { readingBoxSchema } from './readingBoxes';
import { PROCESSING_STATUSES, REFUEL_STATUSES } from './refuels';
import { ROLES } from './roles';
import { REFUEL_SOURCES } from './stations';

// Read loosely like every server record: unknown fields kept, null and missing alike for what may be none,
// decimals and instants (ISO 8601 texts) as sent.

const named = z.looseObject({ fullName: z.string() });

/** An anomaly the server reports to the manager; types it does not list are shown raw. */
export const refuelAlertSchema = z.looseObject({
  id: z.string(),
  type: z.string(),
  severity: z.string(),
  message: z.string(),
});
export type RefuelAlert = z.infer<typeof refuelAlertSchema>;

// A box the server got wrong is left out on its own: the refuel and its other boxes are still shown.
const receivedBox = readingBoxSchema.optional().catch(undefined);

/** Where each value was read on the refuel's photos, as a server may send it: unreadable parts are dropped. */
export const receivedReadingBoxesSchema = z
  .object({ amount: receivedBox, liters: receivedBox, price: receivedBox, plate: receivedBox })
  .optional()
  .catch(undefined);

/** A refuel as the server knows it once delivered. */
export const refuelRecordSchema = z.looseObject({
  id: z.string(),
  date: z.string(),
  status: z.enum(REFUEL_STATUSES),
  processingStatus: z.enum(PROCESSING_STATUSES),
  sourceType: z.enum(REFUEL_SOURCES),
  tank: z.looseObject({ code: z.string() }).nullish(),
  station: z.looseObject({ name: z.string() }).nullish(),
  fuelType: z.looseObject({ label: z.string() }).nullish(),
  vehicle: z.looseObject({ plateNumber: z.string(), brand: z.string(), model: z.string() }).nullish(),
  driver: named.nullish(),
  /** None until the pump photo is read with certainty or a manager confirms it. */
  quantityLiters: decimalSchema.nullish(),
  amount: decimalSchema.nullish(),
  unitPrice: decimalSchema.nullish(),
  voucher: z.looseObject({ number: z.number().int() }).nullish(),
  plateRead: z.string().nullish(),
  /** None when the plate was not checked. */
  plateMatches: z.boolean().nullish(),
  ocrData: z.looseObject({ plateStatus: z.enum(PLATE_CHECK_STATUSES).nullish() }).nullish(),
  odometerKm: z.number().int().nullish(),
  /** "GPS" when the value comes from the vehicle's tracker. */
  odometerSource: z.string(),
  /** Distance driven since the previous refuel, from the tracker. */
  gpsData: z.looseObject({ trip: z.looseObject({ distanceKm: z.number() }) }).nullish(),
  enteredBy: named.nullish(),
  enteredByRole: z.enum(ROLES),
  cardCheck: z.enum(CARD_CHECK_STATUSES).nullish(),
  createdAt: z.string(),
  recordedOffline: z.boolean(),
  reviewedAt: z.string().nullish(),
  reviewedBy: named.nullish(),
  reviewNote: z.string().nullish(),
  notes: z.string().nullish(),
  hasPlatePhoto: z.boolean(),
  hasPumpPhoto: z.boolean(),
  /** Difference hash of the pump photo, for the phone's own check of a reused photo. */
  pumpPhotoHash: z.string().nullish(),
  /** Where the phone read each value on the photos; older servers send none. */
  readingBoxes: receivedReadingBoxesSchema,
  alerts: z.array(refuelAlertSchema).optional(),
});
export type RefuelRecord = z.infer<typeof refuelRecordSchema>;

export const refuelRecordListSchema = z.array(refuelRecordSchema);
