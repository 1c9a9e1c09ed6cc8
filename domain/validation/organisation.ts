import { z } from 'zod';

import { numberInput } from '../decimal';
import { dateInput } from './fields';
import { EMAIL_INVALID, FUEL_TYPE_REQUIRED, NAME_REQUIRED } from './messages';

const CODE_TOO_SHORT = 'Code trop court';

export const fuelTypeCreateSchema = z.object({
  code: z.string().min(2, CODE_TOO_SHORT).max(20),
  label: z.string().min(2, 'Libellé requis'),
  unit: z.string().min(1).max(10).default('L'),
  active: z.boolean().optional(),
});

/** A department (branch) of the company. */
export const branchCreateSchema = z.object({
  code: z.string().min(2, CODE_TOO_SHORT).max(20),
  name: z.string().min(2, NAME_REQUIRED),
  city: z.string().optional(),
  address: z.string().optional(),
  active: z.boolean().optional(),
  monthlyBudget: numberInput(z.number().min(0, 'Le budget doit être positif')).nullish(),
});

export const supplierCreateSchema = z.object({
  name: z.string().min(2, NAME_REQUIRED),
  contactName: z.string().optional(),
  phone: z.string().optional(),
  address: z.string().optional(),
  email: z.union([z.literal(''), z.email(EMAIL_INVALID)]).optional(),
  active: z.boolean().optional(),
  fuelTypeIds: z.array(z.string()).optional(),
});

export const fuelPriceCreateSchema = z.object({
  fuelTypeId: z.string().min(1, FUEL_TYPE_REQUIRED),
  pricePerLiter: numberInput(z.number().positive('Le prix doit être positif')),
  effectiveFrom: dateInput(),
});
