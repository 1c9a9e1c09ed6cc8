import { z } from 'zod';

import type { Role } from './roles';

export const PERMISSION_ACTIONS = ['viewOwn', 'viewAll', 'create', 'update', 'delete'] as const;
export type PermissionAction = (typeof PERMISSION_ACTIONS)[number];

export const PERMISSION_ACTION_LABELS: Record<PermissionAction, string> = {
  viewOwn: 'Voir (son département)',
  viewAll: 'Voir (tous)',
  create: 'Ajouter',
  update: 'Modifier',
  delete: 'Supprimer',
};

const ALL_ACTIONS = PERMISSION_ACTIONS;
const VIEW_ONLY = ['viewOwn', 'viewAll'] as const;
const VIEW_AND_UPDATE = ['viewOwn', 'viewAll', 'update'] as const;
const ALL_DEPARTMENTS_EDITABLE = ['viewAll', 'create', 'update', 'delete'] as const;

export const PERMISSION_MODULES = [
  { key: 'dashboard', label: 'Tableau de bord', group: 'Aperçu', actions: VIEW_ONLY },
  { key: 'alerts', label: 'Alertes', group: 'Aperçu', actions: VIEW_AND_UPDATE },
  { key: 'reports', label: 'Rapports', group: 'Aperçu', actions: VIEW_ONLY },
  { key: 'treasury', label: 'Trésorerie', group: 'Aperçu', actions: VIEW_ONLY },
  { key: 'refuels', label: 'Remplissages', group: 'Terrain', actions: VIEW_AND_UPDATE },
  { key: 'vouchers', label: 'Bons de rechargement', group: 'Terrain', actions: ALL_ACTIONS },
  { key: 'fieldUsers', label: 'Chauffeurs & pompistes', group: 'Terrain', actions: ALL_ACTIONS },
  { key: 'stations', label: 'Stations-service', group: 'Terrain', actions: ALL_ACTIONS },
  { key: 'purchases', label: 'Achats', group: 'Opérations', actions: ALL_ACTIONS },
  { key: 'consumption', label: 'Consommations', group: 'Opérations', actions: ALL_ACTIONS },
  { key: 'fleet', label: 'Flotte', group: 'Parc', actions: VIEW_ONLY },
  { key: 'vehicles', label: 'Véhicules', group: 'Parc', actions: ALL_ACTIONS },
  { key: 'gps', label: 'Intégration GPS', group: 'Parc', actions: VIEW_AND_UPDATE },
  { key: 'branches', label: 'Départements', group: 'Organisation', actions: ALL_ACTIONS },
  { key: 'suppliers', label: 'Fournisseurs', group: 'Organisation', actions: ALL_DEPARTMENTS_EDITABLE },
  { key: 'fuelTypes', label: 'Types de carburant', group: 'Organisation', actions: ALL_DEPARTMENTS_EDITABLE },
  {
    key: 'fuelPrices',
    label: 'Prix carburant',
    group: 'Organisation',
    actions: ['viewAll', 'create', 'delete'],
  },
  { key: 'users', label: 'Utilisateurs', group: 'Administration', actions: ALL_ACTIONS },
  { key: 'profiles', label: "Droits d'accès", group: 'Administration', actions: ALL_DEPARTMENTS_EDITABLE },
  { key: 'auditLogs', label: "Journal d'audit", group: 'Administration', actions: ['viewAll'] },
] as const satisfies readonly {
  key: string;
  label: string;
  group: string;
  actions: readonly PermissionAction[];
}[];

export type PermissionModule = (typeof PERMISSION_MODULES)[number];
export type PermissionModuleKey = PermissionModule['key'];

export const PERMISSION_MODULE_KEYS: readonly PermissionModuleKey[] = PERMISSION_MODULES.map((m) => m.key);

/** Module key to granted actions; a module left out is not visible. */
export type PermissionSet = { readonly [K in PermissionModuleKey]?: readonly PermissionAction[] };

/** Any map of module key to action list, as typed in the back office or stored before normalisation. */
export type RawPermissionSet = Readonly<Record<string, readonly string[] | undefined>>;

export function moduleActions(key: string): readonly PermissionAction[] {
  return PERMISSION_MODULES.find((m) => m.key === key)?.actions ?? [];
}

export function canView(set: RawPermissionSet | null | undefined, key: PermissionModuleKey): boolean {
  const actions = set?.[key];
  return !!actions && (actions.includes('viewOwn') || actions.includes('viewAll'));
}

export function hasPermission(
  set: RawPermissionSet | null | undefined,
  key: PermissionModuleKey,
  action: PermissionAction | 'view' = 'view',
): boolean {
  if (!canView(set, key)) return false;
  return action === 'view' || !!set?.[key]?.includes(action);
}

export function normalizePermissions(raw: RawPermissionSet): PermissionSet {
  const result: { [K in PermissionModuleKey]?: PermissionAction[] } = {};
  for (const entry of PERMISSION_MODULES) {
    const supported: readonly string[] = entry.actions;
    const granted = new Set(
      (raw[entry.key] ?? []).filter((a): a is PermissionAction => supported.includes(a)),
    );
    if (granted.size === 0) continue;
    // Granting any action implies seeing the module.
    if (!granted.has('viewOwn') && !granted.has('viewAll')) {
      granted.add(supported.includes('viewOwn') ? 'viewOwn' : 'viewAll');
    }
    result[entry.key] = PERMISSION_ACTIONS.filter((a) => granted.has(a));
  }
  return result;
}

export const permissionSetSchema = z
  .record(z.string(), z.array(z.enum(PERMISSION_ACTIONS)))
  .transform((raw) => normalizePermissions(raw));

export const BASE_PROFILE_ROLES = [
  'ADMIN',
  'GESTIONNAIRE',
  'POMPISTE',
  'CHAUFFEUR',
] as const satisfies readonly Role[];
export type BaseProfileRole = (typeof BASE_PROFILE_ROLES)[number];

const adminPermissions: PermissionSet = Object.fromEntries(
  PERMISSION_MODULES.map((m) => [m.key, m.actions.filter((a) => a !== 'viewOwn')]),
);

export const BASE_PROFILE_PERMISSIONS: Record<BaseProfileRole, PermissionSet> = {
  ADMIN: adminPermissions,
  GESTIONNAIRE: {
    dashboard: ['viewOwn'],
    alerts: ['viewOwn', 'update'],
    reports: ['viewOwn'],
    treasury: ['viewOwn'],
    refuels: ['viewOwn', 'update'],
    vouchers: ['viewOwn', 'create', 'update', 'delete'],
    fieldUsers: ['viewOwn', 'create', 'update', 'delete'],
    stations: ['viewOwn', 'create', 'update'],
    purchases: ['viewOwn', 'create', 'update', 'delete'],
    consumption: ['viewOwn', 'create', 'update', 'delete'],
    fleet: ['viewOwn'],
    vehicles: ['viewOwn', 'create', 'update', 'delete'],
    gps: ['viewOwn', 'update'],
    branches: ['viewOwn'],
    suppliers: ['viewAll', 'create', 'update', 'delete'],
    fuelTypes: ['viewAll'],
    fuelPrices: ['viewAll'],
  },
  POMPISTE: {},
  CHAUFFEUR: {},
};

export const BASE_PROFILE_DESCRIPTIONS: Record<BaseProfileRole, string> = {
  ADMIN: 'Tous les menus, tous les départements.',
  GESTIONNAIRE: 'Gestion de son département (site).',
  POMPISTE: 'Application mobile : sert les véhicules à sa station.',
  CHAUFFEUR: 'Application mobile : bons et remplissages de son véhicule.',
};

/** Effective web permissions: a fixed profile for every role but the custom one. */
export function permissionsFor(role: Role, raw: unknown): PermissionSet {
  if (role !== 'PERSONNALISE') return BASE_PROFILE_PERMISSIONS[role];
  const parsed = permissionSetSchema.safeParse(raw ?? {});
  return parsed.success ? parsed.data : {};
}
