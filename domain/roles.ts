/**
 * Lists the user roles with their French labels, and tells administrators and field roles from the
 * others.
 */
export const ROLES = ['ADMIN', 'GESTIONNAIRE', 'PERSONNALISE', 'CHAUFFEUR', 'POMPISTE'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = {
  ADMIN: 'Administrateur',
  GESTIONNAIRE: 'Responsable de site',
  PERSONNALISE: 'Profil personnalisé',
  CHAUFFEUR: 'Chauffeur',
  POMPISTE: 'Pompiste',
};

/** Roles that always have the phone application. */
export const FIELD_ROLES = ['CHAUFFEUR', 'POMPISTE'] as const satisfies readonly Role[];
export type FieldRole = (typeof FIELD_ROLES)[number];

export function isAdminRole(role: Role): boolean {
  return role === 'ADMIN';
}

export function isFieldRole(role: Role): role is FieldRole {
  // The cast is needed because includes on the narrow tuple would accept only a FieldRole, not
  // just any Role.
  return (FIELD_ROLES as readonly Role[]).includes(role);
}
