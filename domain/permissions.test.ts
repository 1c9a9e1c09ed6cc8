import type { RawPermissionSet } from './permissions';
import {
  BASE_PROFILE_PERMISSIONS,
  BASE_PROFILE_ROLES,
  PERMISSION_MODULES,
  canView,
  hasPermission,
  moduleActions,
  normalizePermissions,
  permissionSetSchema,
  permissionsFor,
} from './permissions';

describe('normalizePermissions', () => {
  it.each<[string, RawPermissionSet, RawPermissionSet]>([
    [
      'adds the view action implied by another grant',
      { vouchers: ['delete'] },
      { vouchers: ['viewOwn', 'delete'] },
    ],
    [
      'falls back to viewAll without viewOwn',
      { suppliers: ['create'] },
      { suppliers: ['viewAll', 'create'] },
    ],
    ['drops a module left with no supported action', { auditLogs: ['viewOwn', 'create'] }, {}],
    ['drops an unsupported lone action', { fuelPrices: ['update'] }, {}],
    ['drops an empty list', { vehicles: [] }, {}],
    ['drops unknown module keys', { garage: ['viewAll'], fleet: ['viewAll'] }, { fleet: ['viewAll'] }],
    [
      'removes repeats and sorts into canonical order',
      { vouchers: ['delete', 'viewAll', 'delete', 'create', 'viewOwn'] },
      { vouchers: ['viewOwn', 'viewAll', 'create', 'delete'] },
    ],
    ['ignores unknown action texts', { refuels: ['approve', 'update'] }, { refuels: ['viewOwn', 'update'] }],
    ['treats an undefined list as empty', { alerts: undefined }, {}],
  ])('%s', (_case, raw, expected) => {
    expect(normalizePermissions(raw)).toEqual(expected);
  });

  it('keeps modules in table order', () => {
    const result = normalizePermissions({ auditLogs: ['viewAll'], dashboard: ['viewOwn'], gps: ['update'] });
    expect(Object.keys(result)).toEqual(['dashboard', 'gps', 'auditLogs']);
  });

  it.each(BASE_PROFILE_ROLES)('leaves the %s base profile unchanged (idempotent on normal sets)', (role) => {
    const base = BASE_PROFILE_PERMISSIONS[role];
    expect(normalizePermissions(base)).toEqual(base);
    expect(normalizePermissions(normalizePermissions({ ...base, users: ['delete'] }))).toEqual(
      normalizePermissions({ ...base, users: ['delete'] }),
    );
  });
});

describe('base profiles', () => {
  it('gives an administrator every module without the own-department view', () => {
    const admin = BASE_PROFILE_PERMISSIONS.ADMIN;
    expect(Object.keys(admin)).toEqual(PERMISSION_MODULES.map((m) => m.key));
    expect(admin.vouchers).toEqual(['viewAll', 'create', 'update', 'delete']);
    expect(admin.fuelPrices).toEqual(['viewAll', 'create', 'delete']);
    expect(admin.auditLogs).toEqual(['viewAll']);
    expect(admin.dashboard).toEqual(['viewAll']);
  });

  it('gives a site manager no administration menu and field roles no menu at all', () => {
    const manager = BASE_PROFILE_PERMISSIONS.GESTIONNAIRE;
    expect(manager.users).toBeUndefined();
    expect(manager.profiles).toBeUndefined();
    expect(manager.auditLogs).toBeUndefined();
    expect(manager.stations).toEqual(['viewOwn', 'create', 'update']);
    expect(BASE_PROFILE_PERMISSIONS.POMPISTE).toEqual({});
    expect(BASE_PROFILE_PERMISSIONS.CHAUFFEUR).toEqual({});
  });
});

describe('canView and hasPermission', () => {
  const set: RawPermissionSet = {
    vouchers: ['viewOwn', 'create'],
    suppliers: ['viewAll'],
    alerts: ['update'], // never normalised: no view action
  };

  it.each([
    ['vouchers', 'view', true],
    ['vouchers', 'create', true],
    ['vouchers', 'delete', false],
    ['suppliers', 'view', true],
    ['suppliers', 'viewAll', true],
    ['suppliers', 'viewOwn', false],
    ['alerts', 'view', false],
    ['alerts', 'update', false],
    ['stations', 'view', false],
  ] as const)('%s / %s gives %s', (key, action, expected) => {
    expect(hasPermission(set, key, action)).toBe(expected);
  });

  it.each(['vouchers', 'suppliers', 'alerts', 'stations'] as const)(
    'the default action of %s answers as canView',
    (key) => {
      expect(hasPermission(set, key)).toBe(canView(set, key));
    },
  );

  it.each([null, undefined])('a missing set (%s) sees nothing', (missing) => {
    expect(canView(missing, 'dashboard')).toBe(false);
    expect(hasPermission(missing, 'dashboard', 'viewAll')).toBe(false);
  });
});

describe('moduleActions', () => {
  it('lists the supported actions, none for an unknown key', () => {
    expect(moduleActions('fuelPrices')).toEqual(['viewAll', 'create', 'delete']);
    expect(moduleActions('garage')).toEqual([]);
  });
});

describe('permissionsFor', () => {
  it.each(['ADMIN', 'GESTIONNAIRE', 'POMPISTE', 'CHAUFFEUR'] as const)(
    'ignores the raw map for %s',
    (role) => {
      expect(permissionsFor(role, { users: ['viewAll'], dashboard: ['bogus'] })).toEqual(
        BASE_PROFILE_PERMISSIONS[role],
      );
    },
  );

  it.each<[string, unknown, RawPermissionSet]>([
    [
      'normalises a valid map',
      { vouchers: ['delete'], fleet: ['viewAll'] },
      { vouchers: ['viewOwn', 'delete'], fleet: ['viewAll'] },
    ],
    ['is empty when any action is unknown', { vouchers: ['delete'], fleet: ['approve'] }, {}],
    ['is empty with only unknown module keys', { garage: ['viewAll'] }, {}],
    ['is empty for an absent map', undefined, {}],
    ['is empty for a null map', null, {}],
    ['is empty for a map whose value is not a list', { vouchers: 'delete' }, {}],
  ])('custom profile: %s', (_case, raw, expected) => {
    expect(permissionsFor('PERSONNALISE', raw)).toEqual(expected);
  });
});

describe('permissionSetSchema', () => {
  it('yields the normalised set', () => {
    expect(permissionSetSchema.parse({ suppliers: ['create', 'create'] })).toEqual({
      suppliers: ['viewAll', 'create'],
    });
  });

  it('refuses the whole map for one unknown action', () => {
    expect(permissionSetSchema.safeParse({ vouchers: ['viewOwn'], alerts: ['archive'] }).success).toBe(false);
  });
});
