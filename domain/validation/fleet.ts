import { z } from 'zod';

import { numberInput } from '../decimal';
import {
  BRAND_REQUIRED,
  BRANCH_REQUIRED,
  CAPACITY_MUST_BE_POSITIVE,
  FUEL_TYPE_REQUIRED,
  MODEL_REQUIRED,
  PLATE_REQUIRED,
  TYPE_REQUIRED,
} from './messages';

export const tankCreateSchema = z.object({
  branchId: z.string().min(1, BRANCH_REQUIRED),
  code: z.string().min(1, 'Code requis'),
  fuelTypeId: z.string().min(1, FUEL_TYPE_REQUIRED),
  capacityLiters: numberInput(z.number().positive(CAPACITY_MUST_BE_POSITIVE)),
  minThresholdLiters: numberInput(z.number().min(0, 'Le seuil doit être positif ou nul')),
  active: z.boolean().optional(),
  stationId: z.string().nullish(),
});

export const vehicleCreateSchema = z.object({
  branchId: z.string().min(1, BRANCH_REQUIRED),
  type: z.string().min(1, TYPE_REQUIRED),
  brand: z.string().min(1, BRAND_REQUIRED),
  model: z.string().min(1, MODEL_REQUIRED),
  plateNumber: z.string().min(2, PLATE_REQUIRED),
  tankCapacityLiters: numberInput(z.number().positive(CAPACITY_MUST_BE_POSITIVE)),
  fuelTypeId: z.string().min(1, FUEL_TYPE_REQUIRED),
  active: z.boolean().optional(),
  /** Litres per 100 km. */
  referenceConsumption: numberInput(z.number().positive('La consommation doit être positive')).nullish(),
  gpsImei: z.string().min(1).nullish(),
  odometerRequired: z.boolean().optional(),
});
