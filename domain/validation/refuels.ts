import { z } from 'zod';

import { numberInput } from '../decimal';
import { readingBoxesSchema } from '../readingBoxes';
import {
  REFUEL_AMOUNT_BOUNDS,
  REFUEL_LITERS_BOUNDS,
  REFUEL_UNIT_PRICE_BOUNDS,
  type RefuelValueBounds,
} from '../refuelBounds';
import { PUMP_CONFIDENCES, REFUEL_STATUSES } from '../refuels';
import { crossField } from './check';
import { dateInput, optionalText } from './fields';
import { QUANTITY_MUST_BE_POSITIVE } from './messages';

const positive = (message?: string) => numberInput(z.number().positive(message));

const within = ({ min, max, message }: RefuelValueBounds) =>
  numberInput(z.number().min(min, message).max(max, message));

/** The three values read from a pump display; a value not read stays absent. */
export const pumpReadingSchema = z.object({
  quantityLiters: within(REFUEL_LITERS_BOUNDS).optional(),
  unitPrice: within(REFUEL_UNIT_PRICE_BOUNDS).optional(),
  amount: within(REFUEL_AMOUNT_BOUNDS).optional(),
});
export type PumpReading = z.output<typeof pumpReadingSchema>;

const sha256Hex = z.string().regex(/^[0-9a-f]{64}$/);

/** What the phone itself read from the two photos, kept by the server for its records. */
export const deviceOcrSchema = z.object({
  plateCandidates: z.array(z.string().trim().max(20)).max(10).optional(),
  plateConfidence: numberInput(z.number().min(0).max(1)).optional(),
  pumpConfidence: z.enum(PUMP_CONFIDENCES).optional(),
  pumpTexts: z.array(z.string().max(200)).max(300).optional(),
  /** SHA-256 of each photo file as queued, lower-case hexadecimal. */
  platePhotoSha256: sha256Hex.optional(),
  pumpPhotoSha256: sha256Hex.optional(),
  /** Difference hash of the pump photo, 16 lower-case hexadecimal digits. */
  pumpPhotoHash: z.string().regex(/^[0-9a-f]{16}$/).optional(),
  /** The phone judged the pump photo a copy of an earlier one and the user sent it anyway. */
  pumpPhotoReused: z.boolean().optional(),
  /** Where on the photos each value shown as read was found. */
  readingBoxes: readingBoxesSchema.optional(),
});
export type DeviceOcr = z.output<typeof deviceOcrSchema>;

/** One refuel as the phone sends it, and as the queue keeps it until it is delivered. */
export const refuelCreateSchema = z.object({
  clientId: z.uuid().optional(),
  voucherId: z.string().min(1, 'Bon requis'),
  vehicleId: z.string().optional(),
  driverId: z.string().optional(),
  cardToken: z.string().max(300).optional(),
  tankId: z.string().optional(),
  stationId: z.string().nullable().optional(),
  date: dateInput(),
  odometerKm: numberInput(z.number().int().min(0)).optional(),
  plateRead: optionalText(),
  pumpReading: pumpReadingSchema.optional(),
  deviceOcr: deviceOcrSchema.optional(),
  latitude: numberInput(z.number().min(-90).max(90)).optional(),
  longitude: numberInput(z.number().min(-180).max(180)).optional(),
  notes: optionalText(),
  recordedOffline: z.boolean().optional(),
});
export type RefuelCreate = z.output<typeof refuelCreateSchema>;
export type RefuelCreateInput = z.input<typeof refuelCreateSchema>;

/** A manager's correction of the values read. */
export const refuelReadingSchema = z.object({
  quantityLiters: positive(QUANTITY_MUST_BE_POSITIVE),
  unitPrice: positive().optional(),
  amount: positive().optional(),
});

/** A manager's verdict on a refuel; a rejection must say why. */
export const refuelReviewSchema = z
  .object({
    status: z.enum(REFUEL_STATUSES).extract(['VALIDATED', 'REJECTED']),
    note: optionalText(),
  })
  .refine(
    (review) => review.status !== 'REJECTED' || review.note !== undefined,
    crossField('note', 'Un motif est requis pour rejeter', ['status', 'note']),
  );
