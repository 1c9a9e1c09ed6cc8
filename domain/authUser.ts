import { z } from 'zod';

import { mobileRightSetSchema } from './mobileRights';
import { permissionSetSchema } from './permissions';
import { ROLES } from './roles';

/** The signed-in user as the server returns it from sign-in and from /auth/me. */
export const authUserSchema = z.object({
  id: z.string(),
  username: z.string().nullish(),
  email: z.email().nullable(),
  phone: z.string().nullable(),
  fullName: z.string(),
  role: z.enum(ROLES),
  branchId: z.string().nullable(),
  branchIds: z.array(z.string()).nullish(),
  permissions: permissionSetSchema.optional(),
  mobileRights: mobileRightSetSchema.optional(),
  profileName: z.string().optional(),
  totpEnabled: z.boolean().optional(),
});

export type AuthUser = z.infer<typeof authUserSchema>;
