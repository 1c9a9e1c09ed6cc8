import { z } from 'zod';

import type { Role } from './roles';
import { isFieldRole } from './roles';

export const MOBILE_RIGHTS = [
  {
    key: 'scanCard',
    label: 'Scanner une carte',
    description: 'Identifier le véhicule par sa carte QR ou par le téléphone du chauffeur.',
    roles: ['POMPISTE'],
  },
  {
    key: 'refuelWithoutCard',
    label: 'Servir un véhicule sans carte',
    description:
      "Choisir le véhicule dans la liste quand la carte n'est pas présentée. Désactivé : la carte est obligatoire.",
    roles: ['POMPISTE'],
  },
  {
    key: 'driverRefuel',
    label: 'Faire un plein soi-même',
    description: 'Le chauffeur enregistre lui-même son plein (photos de la plaque et de la pompe).',
    roles: ['CHAUFFEUR'],
  },
  {
    key: 'driverCard',
    label: 'Afficher sa carte',
    description: 'QR code du chauffeur sur son téléphone, à présenter au pompiste.',
    roles: ['CHAUFFEUR'],
  },
  {
    key: 'vouchers',
    label: 'Voir ses bons',
    description: 'Liste et solde des bons du véhicule.',
    roles: ['CHAUFFEUR'],
  },
  {
    key: 'history',
    label: "Voir l'historique",
    description: 'Pleins déjà saisis ou reçus.',
    roles: ['POMPISTE', 'CHAUFFEUR'],
  },
  {
    key: 'dashboard',
    label: 'Tableau de bord',
    description:
      'Chiffres clés sur le téléphone : consommation, achats, cuves, par département. Exige aussi le menu web « Tableau de bord ».',
    roles: ['ADMIN', 'GESTIONNAIRE', 'PERSONNALISE'],
  },
] as const satisfies readonly { key: string; label: string; description: string; roles: readonly Role[] }[];

export type MobileRight = (typeof MOBILE_RIGHTS)[number];
export type MobileRightKey = MobileRight['key'];

/** Right key to on/off; a key left out counts as on wherever a right is checked. */
export type MobileRightSet = Readonly<Record<string, boolean>>;

export const mobileRightSetSchema = z.record(z.string(), z.boolean());

/** The field roles first, then the two fixed manager roles. */
export const BASE_MOBILE_ROLES = [
  'CHAUFFEUR',
  'POMPISTE',
  'ADMIN',
  'GESTIONNAIRE',
] as const satisfies readonly Role[];

export function isBaseMobileRole(role: Role): boolean {
  return (BASE_MOBILE_ROLES as readonly Role[]).includes(role);
}

export function mobileRightsOfRole(role: Role): MobileRight[] {
  return MOBILE_RIGHTS.filter((right) => (right.roles as readonly Role[]).includes(role));
}

/** Effective rights of a role: every right of the role is on unless the raw map switches it off. */
export function mobileRightsFor(role: Role, raw: unknown): { [K in MobileRightKey]?: boolean } {
  const parsed = mobileRightSetSchema.safeParse(raw);
  const switches: MobileRightSet = parsed.success ? parsed.data : {};
  return Object.fromEntries(
    mobileRightsOfRole(role).map((right) => [right.key, switches[right.key] !== false]),
  );
}

/** The fields of a user record that the rights read. */
export interface MobileRightsHolder {
  readonly role: Role;
  readonly mobileRights?: MobileRightSet | null;
}

export function canUseMobileApp(user: MobileRightsHolder | null | undefined): boolean {
  if (!user) return false;
  if (isFieldRole(user.role)) return true;
  // A manager's phone access stays off until one of his rights is switched on explicitly.
  return mobileRightsOfRole(user.role).some((right) => user.mobileRights?.[right.key] === true);
}

export function hasMobileRight(user: MobileRightsHolder | null | undefined, key: MobileRightKey): boolean {
  return user?.mobileRights?.[key] !== false;
}
