import { z } from 'zod';

import { numberInput } from '../decimal';
import { REFUEL_SOURCES } from '../stations';
import { VOUCHER_UNITS } from '../vouchers';
import { crossField } from './check';
import { dateInput, optionalText } from './fields';
import { VEHICLE_REQUIRED } from './messages';

const motive = () => z.string().trim().min(3, 'Motif requis');

/**
 * A voucher without dates is valid; the back office fills them with `defaultVoucherValidity`. A `STATION`
 * voucher without station may be used at several stations.
 */
export const voucherCreateSchema = z
  .object({
    vehicleId: z.string().min(1, VEHICLE_REQUIRED),
    sourceType: z.enum(REFUEL_SOURCES),
    stationId: z.string().nullish(),
    unit: z.enum(VOUCHER_UNITS),
    value: numberInput(z.number().positive('La valeur du bon doit être positive')),
    validFrom: dateInput().optional(),
    validTo: dateInput().nullish(),
    notes: optionalText(),
  })
  .refine(
    (voucher) => voucher.sourceType !== 'TANK' || !!voucher.stationId,
    crossField('stationId', 'Station requise pour un bon sur cuve', ['sourceType', 'stationId']),
  )
  .refine(
    (voucher) =>
      !voucher.validFrom || !voucher.validTo || voucher.validTo.getTime() >= voucher.validFrom.getTime(),
    crossField('validTo', 'La date de fin doit suivre la date de début', ['validFrom', 'validTo']),
  );

export const voucherAdjustSchema = z.object({
  delta: numberInput(z.number().refine((delta) => delta !== 0, 'Indiquez un montant différent de zéro')),
  note: motive(),
});

export const voucherCancelSchema = z.object({ note: motive() });

/** Blocking a voucher asks for a motive exactly as cancelling it does. */
export const voucherBlockSchema = voucherCancelSchema;
