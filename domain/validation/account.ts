/*
 * Defines the zod schemas for signing in, two-factor codes, password changes, user records and
 * vehicle assignment. User creation and update share userFields; withRoleNeeds adds what a role
 * requires and withPasswordRule the minimum length, both as refinements on top of the object.
 * Creation also demands one identifier and applies the length rule whatever the role, while an
 * update applies it only when a role is given.
 */
import { z } from 'zod';

import { blankToUndefined, PASSWORD_MIN_LENGTH, phoneSchema, usernameSchema } from '../identifiers';
import type { Role } from '../roles';
import { ROLES } from '../roles';
import { crossField } from './check';
import { EMAIL_INVALID, VEHICLE_REQUIRED } from './messages';

const IDENTIFIER_REQUIRED = "Nom d'utilisateur, e-mail ou téléphone requis";
const PASSWORD_REQUIRED = 'Mot de passe requis';
/**
 * Built from the constant so that the text follows the limit when it changes.
 */
const PASSWORD_TOO_SHORT = `${PASSWORD_MIN_LENGTH} caractères minimum`;

export const loginSchema = z.object({
  identifier: z.string().trim().min(1, IDENTIFIER_REQUIRED),
  password: z.string().min(1, PASSWORD_REQUIRED),
  code: z.string().trim().optional(),
});

export const twoFactorCodeSchema = z.object({
  code: z
    .string()
    .trim()
    .regex(/^[0-9]{6}$/, 'Code à 6 chiffres'),
});

export const twoFactorDisableSchema = z.object({
  password: z.string().min(1, PASSWORD_REQUIRED),
});

export const passwordChangeSchema = z
  .object({
    currentPassword: z.string().min(1, 'Mot de passe actuel requis'),
    newPassword: z.string().min(1, 'Nouveau mot de passe requis'),
  })
  .refine(
    (change) => change.newPassword !== change.currentPassword,
    crossField('newPassword', "Le nouveau mot de passe doit être différent de l'actuel", [
      'currentPassword',
      'newPassword',
    ]),
  );

/** The strength rule of a new password; the same for every role, the role is taken for the callers' sake. */
export function passwordRuleError(_role: Role | undefined, password: string): string | null {
  // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
  return [...password].length >= PASSWORD_MIN_LENGTH ? null : PASSWORD_TOO_SHORT;
}

/**
 * A blank user name, e-mail or phone becomes undefined, which is what the identifier check in
 * userCreateSchema compares against.
 */
const userFields = {
  username: blankToUndefined(usernameSchema),
  email: blankToUndefined(z.string().trim().pipe(z.email(EMAIL_INVALID))),
  phone: blankToUndefined(phoneSchema),
  fullName: z.string().trim().min(2, 'Nom complet requis'),
  role: z.enum(ROLES),
  profileId: z.string().nullish(),
  branchId: z.string().nullish(),
  stationId: z.string().nullish(),
  branchIds: z.array(z.string().min(1)).optional(),
  active: z.boolean().optional(),
  resetTwoFactor: z.boolean().optional(),
  password: z.string().min(1, PASSWORD_REQUIRED),
};

interface RoleAssignment {
  role?: Role;
  profileId?: string | null;
  branchId?: string | null;
  stationId?: string | null;
}

// What each role needs besides its role; an administrator needs nothing.
const ROLE_NEEDS: {
  field: keyof RoleAssignment;
  message: string;
  /**
   * Returns true when the need is not met; withRoleNeeds negates it, as a refinement must return
   * true to pass.
   */
  lacks: (user: RoleAssignment) => boolean;
}[] = [
  {
    field: 'profileId',
    message: 'Choisissez un profil',
    lacks: (user) => user.role === 'PERSONNALISE' && !user.profileId,
  },
  {
    field: 'branchId',
    message: 'Un département est requis pour ce rôle',
    // An undefined role asks for nothing, so an update that leaves the role out passes without a
    // department.
    lacks: (user) =>
      user.role !== undefined && user.role !== 'ADMIN' && user.role !== 'PERSONNALISE' && !user.branchId,
  },
  {
    field: 'stationId',
    message: 'Choisissez la station du pompiste',
    // Waits for a department: a POMPISTE with neither gets the department message alone, not two
    // at once.
    lacks: (user) => user.role === 'POMPISTE' && !!user.branchId && !user.stationId,
  },
];

function withRoleNeeds<T extends z.ZodType<RoleAssignment>>(rule: T): T {
  // Adds one refinement per need, in the order of ROLE_NEEDS, which is also the order of their
  // messages.
  return ROLE_NEEDS.reduce(
    (checked, need) =>
      checked.refine(
        (user) => !need.lacks(user),
        crossField(need.field, need.message, ['role', 'profileId', 'branchId', 'stationId']),
      ),
    rule,
  );
}

function withPasswordRule<T extends z.ZodType<{ role?: Role; password?: string }>>(
  rule: T,
  applies: (user: { role?: Role }) => boolean,
): T {
  // An undefined password passes here, since whether it is required is decided by the field
  // itself.
  return rule.refine(
    (user) => !applies(user) || user.password === undefined || !passwordRuleError(user.role, user.password),
    crossField('password', PASSWORD_TOO_SHORT, ['password']),
  );
}

/**
 * The wrapping order sets the message order: role needs, then identifier, then password length.
 */
export const userCreateSchema = withPasswordRule(
  withRoleNeeds(z.object(userFields)).refine(
    (user) => user.username !== undefined || user.email !== undefined || user.phone !== undefined,
    crossField('username', IDENTIFIER_REQUIRED, ['username', 'email', 'phone']),
  ),
  () => true,
);

/** An update is checked against its role only when it changes the role, and never asks for an identifier. */
export const userUpdateSchema = withPasswordRule(
  withRoleNeeds(
    z
      .object(userFields)
      .partial()
      .extend({ password: blankToUndefined(z.string().min(1, PASSWORD_REQUIRED)) }),
  ),
  (user) => user.role !== undefined,
);

export const vehicleAssignSchema = z.object({
  vehicleId: z.string().min(1, VEHICLE_REQUIRED),
});
