import { z } from 'zod';

import { numberInput } from '../decimal';
import { blankToUndefined } from '../identifiers';
import { vehicleCreateSchema } from './fleet';
import { BRAND_REQUIRED, MODEL_REQUIRED, PLATE_REQUIRED, TYPE_REQUIRED } from './messages';

const vehicle = vehicleCreateSchema.shape;

/** The link to the GPS tracker service; a blank password keeps the stored one. */
export const gpsSettingsSchema = z.object({
  enabled: z.boolean(),
  baseUrl: z
    .string()
    .trim()
    .pipe(z.url({ protocol: /^https?$/, error: 'Adresse invalide (ex. https://gps.exemple.com)' })),
  username: z.string().trim().min(1, 'Identifiant requis'),
  password: blankToUndefined(z.string()),
  syncIntervalMinutes: numberInput(z.number().int().min(5, '5 minutes minimum').max(240)),
});

/** Vehicles created from the tracker's list, with what the tracker does not know filled from `defaults`. */
export const gpsImportSchema = z.object({
  items: z
    .array(
      z.object({
        imei: z.string().min(1),
        plateNumber: z.string().trim().min(2, PLATE_REQUIRED),
      }),
    )
    .min(1, 'Sélectionnez au moins un véhicule'),
  defaults: z.object({
    branchId: vehicle.branchId,
    type: z.string().trim().min(1, TYPE_REQUIRED),
    brand: z.string().trim().min(1, BRAND_REQUIRED),
    model: z.string().trim().min(1, MODEL_REQUIRED),
    fuelTypeId: vehicle.fuelTypeId,
    tankCapacityLiters: vehicle.tankCapacityLiters,
    referenceConsumption: numberInput(z.number().positive()).optional(),
  }),
});
