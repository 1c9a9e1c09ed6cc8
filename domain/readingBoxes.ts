import { z } from 'zod';

/**
 * Where on a stored photo a value was read: fractions of the photo's width and height, origin at its
 * top-left corner as the stored file is shown. Fractions keep a box right whatever size the photo is drawn at.
 */
export const readingBoxSchema = z
  .object({
    x: z.number().min(0).max(1),
    y: z.number().min(0).max(1),
    width: z.number().positive().max(1),
    height: z.number().positive().max(1),
  })
  // A little slack for the rounding of boxes that touch the right or bottom edge.
  .refine((box) => box.x + box.width <= 1.001 && box.y + box.height <= 1.001);
export type ReadingBox = z.output<typeof readingBoxSchema>;

export const READING_BOX_FIELDS = ['amount', 'liters', 'price', 'plate'] as const;
export type ReadingBoxField = (typeof READING_BOX_FIELDS)[number];

export const READING_BOX_LABELS: Record<ReadingBoxField, string> = {
  amount: 'Montant',
  liters: 'Litres',
  price: 'Prix',
  plate: 'Plaque',
};

/** The boxes of one refuel's readings; a value read without a known place has none. */
export const readingBoxesSchema = z.object({
  amount: readingBoxSchema.optional(),
  liters: readingBoxSchema.optional(),
  price: readingBoxSchema.optional(),
  plate: readingBoxSchema.optional(),
});
export type ReadingBoxes = z.output<typeof readingBoxesSchema>;
