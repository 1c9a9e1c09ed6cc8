import { z } from 'zod';

import { permissionSetSchema } from '../permissions';

/** A custom profile; its permissions come out normalised. */
export const profileCreateSchema = z.object({
  name: z.string().trim().min(2, 'Nom du profil requis').max(60),
  description: z.string().trim().max(200).nullish(),
  permissions: permissionSetSchema,
});

export const profileUpdateSchema = profileCreateSchema.partial();
