import { z } from 'zod';

import { numberInput } from '../decimal';
import { dateInput } from './fields';
import { QUANTITY_MUST_BE_POSITIVE, TANK_REQUIRED, VEHICLE_REQUIRED } from './messages';

/** Files that may be attached to a fuel purchase (invoices, delivery notes). */
export const PURCHASE_ATTACHMENT_ACCEPT = 'image/jpeg,image/png,image/webp,application/pdf';
export const PURCHASE_ATTACHMENT_MAX_BYTES = 15 * 1024 * 1024;
export const PURCHASE_ATTACHMENT_MAX_FILES = 10;

const quantity = () => numberInput(z.number().positive(QUANTITY_MUST_BE_POSITIVE));

/** Fuel bought from a supplier into one of the company's tanks. */
export const purchaseCreateSchema = z.object({
  tankId: z.string().min(1, TANK_REQUIRED),
  supplierId: z.string().min(1, 'Fournisseur requis'),
  date: dateInput(),
  quantityLiters: quantity(),
  unitPrice: numberInput(z.number().positive('Le prix unitaire doit être positif')),
  invoiceRef: z.string().optional(),
  /** Forces a purchase past the tank's capacity. */
  override: z.boolean().optional(),
  overrideReason: z.string().optional(),
});

/** Fuel drawn from a tank for a vehicle outside the refuel flow. */
export const consumptionCreateSchema = z.object({
  tankId: z.string().min(1, TANK_REQUIRED),
  vehicleId: z.string().min(1, VEHICLE_REQUIRED),
  date: dateInput(),
  quantityLiters: quantity(),
  odometerKm: numberInput(z.number().int().min(0)).optional(),
  notes: z.string().optional(),
});
