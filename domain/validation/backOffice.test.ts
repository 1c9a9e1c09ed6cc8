/*
 * Checks the creation and settings schemas for profiles, fuels, branches, suppliers, tanks,
 * vehicles, stock entries and GPS. One table holds a complete record per schema, and a first test
 * proves that these records are accepted. The refusal table then names a schema, changes one of
 * its record's top-level fields and expects a single issue on a given path. The last table looks
 * at the data that comes out, for trimming, defaults and number conversion.
 */
import type { z } from 'zod';

import { check } from './check';
import { tankCreateSchema, vehicleCreateSchema } from './fleet';
import { gpsImportSchema, gpsSettingsSchema } from './gps';
import { issuesOf } from './issues.testing';
import {
  branchCreateSchema,
  fuelPriceCreateSchema,
  fuelTypeCreateSchema,
  supplierCreateSchema,
} from './organisation';
import { profileCreateSchema, profileUpdateSchema } from './profiles';
import { consumptionCreateSchema, purchaseCreateSchema } from './stock';

/**
 * Matches any message, for rules whose wording is not fixed here; the path of the issue is still
 * checked exactly.
 */
const generic = expect.any(String);

// A valid record for each rule; each case below changes one field of it.
const valid: [string, z.ZodType, Record<string, unknown>][] = [
  ['profileCreateSchema', profileCreateSchema, { name: 'Comptable', permissions: { reports: ['viewAll'] } }],
  ['fuelTypeCreateSchema', fuelTypeCreateSchema, { code: 'GO', label: 'Gasoil' }],
  ['branchCreateSchema', branchCreateSchema, { code: 'ABJ', name: 'Abidjan' }],
  ['supplierCreateSchema', supplierCreateSchema, { name: 'Petro Ivoire' }],
  [
    'fuelPriceCreateSchema',
    fuelPriceCreateSchema,
    { fuelTypeId: 'ft_go', pricePerLiter: '695', effectiveFrom: '2026-03-01' },
  ],
  [
    'tankCreateSchema',
    tankCreateSchema,
    { branchId: 'br_1', code: 'C1', fuelTypeId: 'ft_go', capacityLiters: 20000, minThresholdLiters: 0 },
  ],
  [
    'vehicleCreateSchema',
    vehicleCreateSchema,
    {
      branchId: 'br_1',
      type: 'Pick-up',
      brand: 'Toyota',
      model: 'Hilux',
      plateNumber: '1234 AB 01',
      tankCapacityLiters: '80',
      fuelTypeId: 'ft_go',
    },
  ],
  [
    'purchaseCreateSchema',
    purchaseCreateSchema,
    { tankId: 'tk_1', supplierId: 'sp_1', date: '2026-03-01', quantityLiters: 5000, unitPrice: 650 },
  ],
  [
    'consumptionCreateSchema',
    consumptionCreateSchema,
    { tankId: 'tk_1', vehicleId: 'veh_1', date: '2026-03-01', quantityLiters: '35.5' },
  ],
  [
    'gpsSettingsSchema',
    gpsSettingsSchema,
    { enabled: true, baseUrl: 'https://gps.exemple.com', username: 'flotte', syncIntervalMinutes: 15 },
  ],
  [
    'gpsImportSchema',
    gpsImportSchema,
    {
      items: [{ imei: '356938035643809', plateNumber: '1234 AB 01' }],
      defaults: {
        branchId: 'br_1',
        type: 'Pick-up',
        brand: 'Toyota',
        model: 'Hilux',
        fuelTypeId: 'ft_go',
        tankCapacityLiters: 80,
      },
    },
  ],
];
/**
 * Keyed by schema name, so a row of the refusal table can name its schema with a plain string.
 * That string also appears in the test title, so the names in the valid table must be unique: a
 * second entry with the same name would replace the first.
 */
const rules = new Map(valid.map(([name, rule, record]) => [name, { rule, record }]));

// The refusal cases depend on this test. If a base record had a fault of its own, the cases built
// on it would report an extra issue and fail for a reason unrelated to their change.
it.each(valid)('%s accepts its valid record', (_name, rule, record) => {
  expect(issuesOf(rule, record)).toEqual([]);
});

/**
 * A change replaces top-level fields whole, so a case about one nested default has to supply the
 * other defaults too. They are copied from the base record; otherwise changing only branchId would
 * also report the missing type, brand, model and fuel. The fallback to an empty object is there
 * for the type checker, as Map.get may return undefined.
 */
const gpsDefaults = (rules.get('gpsImportSchema')?.record.defaults ?? {}) as Record<string, unknown>;

// Several limits are tried one step outside: 61 characters for a profile name, 201 for its
// description, 4 and 241 minutes for the sync interval. Numbers appear both as numbers and as
// strings because both forms are read: '7.5' is refused for not being whole, not for being text,
// as '240' is accepted in the cleaning cases. An ftp address is well formed and refused all the
// same, so the scheme counts. Array positions are part of the path, as in items.0.imei.
it.each<[string, Record<string, unknown>, string, unknown]>([
  ['profileCreateSchema', { name: ' A ' }, 'name', 'Nom du profil requis'],
  ['profileCreateSchema', { name: 'x'.repeat(61) }, 'name', generic],
  ['profileCreateSchema', { description: 'x'.repeat(201) }, 'description', generic],
  ['profileCreateSchema', { permissions: { reports: ['print'] } }, 'permissions.reports.0', generic],
  ['fuelTypeCreateSchema', { code: 'G' }, 'code', 'Code trop court'],
  ['fuelTypeCreateSchema', { code: 'G'.repeat(21) }, 'code', generic],
  ['fuelTypeCreateSchema', { label: 'G' }, 'label', 'Libellé requis'],
  ['fuelTypeCreateSchema', { unit: 'litres par m3' }, 'unit', generic],
  ['branchCreateSchema', { code: 'A' }, 'code', 'Code trop court'],
  ['branchCreateSchema', { name: 'A' }, 'name', 'Nom requis'],
  ['branchCreateSchema', { monthlyBudget: -1 }, 'monthlyBudget', 'Le budget doit être positif'],
  ['supplierCreateSchema', { name: 'P' }, 'name', 'Nom requis'],
  ['supplierCreateSchema', { email: 'ventes@' }, 'email', 'E-mail invalide'],
  ['fuelPriceCreateSchema', { fuelTypeId: '' }, 'fuelTypeId', 'Type de carburant requis'],
  ['fuelPriceCreateSchema', { pricePerLiter: 0 }, 'pricePerLiter', 'Le prix doit être positif'],
  ['fuelPriceCreateSchema', { effectiveFrom: 'lundi' }, 'effectiveFrom', 'Date invalide'],
  ['fuelPriceCreateSchema', { effectiveFrom: undefined }, 'effectiveFrom', 'Date invalide'],
  ['tankCreateSchema', { branchId: '' }, 'branchId', 'Département requis'],
  ['tankCreateSchema', { code: '' }, 'code', 'Code requis'],
  ['tankCreateSchema', { fuelTypeId: '' }, 'fuelTypeId', 'Type de carburant requis'],
  ['tankCreateSchema', { capacityLiters: 0 }, 'capacityLiters', 'La capacité doit être positive'],
  [
    'tankCreateSchema',
    { minThresholdLiters: '-1' },
    'minThresholdLiters',
    'Le seuil doit être positif ou nul',
  ],
  ['vehicleCreateSchema', { branchId: '' }, 'branchId', 'Département requis'],
  ['vehicleCreateSchema', { type: '' }, 'type', 'Type requis'],
  ['vehicleCreateSchema', { brand: '' }, 'brand', 'Marque requise'],
  ['vehicleCreateSchema', { model: '' }, 'model', 'Modèle requis'],
  ['vehicleCreateSchema', { plateNumber: '1' }, 'plateNumber', 'Immatriculation requise'],
  [
    'vehicleCreateSchema',
    { tankCapacityLiters: '0' },
    'tankCapacityLiters',
    'La capacité doit être positive',
  ],
  ['vehicleCreateSchema', { fuelTypeId: '' }, 'fuelTypeId', 'Type de carburant requis'],
  [
    'vehicleCreateSchema',
    { referenceConsumption: 0 },
    'referenceConsumption',
    'La consommation doit être positive',
  ],
  ['vehicleCreateSchema', { gpsImei: '' }, 'gpsImei', generic],
  ['purchaseCreateSchema', { tankId: '' }, 'tankId', 'Cuve requise'],
  ['purchaseCreateSchema', { supplierId: '' }, 'supplierId', 'Fournisseur requis'],
  ['purchaseCreateSchema', { date: '' }, 'date', 'Date invalide'],
  ['purchaseCreateSchema', { quantityLiters: 0 }, 'quantityLiters', 'La quantité doit être positive'],
  ['purchaseCreateSchema', { unitPrice: '0' }, 'unitPrice', 'Le prix unitaire doit être positif'],
  ['consumptionCreateSchema', { tankId: '' }, 'tankId', 'Cuve requise'],
  ['consumptionCreateSchema', { vehicleId: '' }, 'vehicleId', 'Véhicule requis'],
  ['consumptionCreateSchema', { date: null }, 'date', 'Date invalide'],
  ['consumptionCreateSchema', { quantityLiters: '-2' }, 'quantityLiters', 'La quantité doit être positive'],
  ['consumptionCreateSchema', { odometerKm: 1500.5 }, 'odometerKm', generic],
  [
    'gpsSettingsSchema',
    { baseUrl: 'gps.exemple' },
    'baseUrl',
    'Adresse invalide (ex. https://gps.exemple.com)',
  ],
  [
    'gpsSettingsSchema',
    { baseUrl: 'ftp://gps.exemple.com' },
    'baseUrl',
    'Adresse invalide (ex. https://gps.exemple.com)',
  ],
  ['gpsSettingsSchema', { username: '  ' }, 'username', 'Identifiant requis'],
  ['gpsSettingsSchema', { syncIntervalMinutes: 4 }, 'syncIntervalMinutes', '5 minutes minimum'],
  ['gpsSettingsSchema', { syncIntervalMinutes: 241 }, 'syncIntervalMinutes', generic],
  ['gpsSettingsSchema', { syncIntervalMinutes: '7.5' }, 'syncIntervalMinutes', generic],
  ['gpsImportSchema', { items: [] }, 'items', 'Sélectionnez au moins un véhicule'],
  [
    'gpsImportSchema',
    { items: [{ imei: '1', plateNumber: ' A ' }] },
    'items.0.plateNumber',
    'Immatriculation requise',
  ],
  ['gpsImportSchema', { items: [{ imei: '', plateNumber: 'AB 12' }] }, 'items.0.imei', generic],
  [
    'gpsImportSchema',
    { defaults: { ...gpsDefaults, branchId: '' } },
    'defaults.branchId',
    'Département requis',
  ],
  ['gpsImportSchema', { defaults: { ...gpsDefaults, type: ' ' } }, 'defaults.type', 'Type requis'],
  ['gpsImportSchema', { defaults: { ...gpsDefaults, brand: ' ' } }, 'defaults.brand', 'Marque requise'],
  ['gpsImportSchema', { defaults: { ...gpsDefaults, model: ' ' } }, 'defaults.model', 'Modèle requis'],
  [
    'gpsImportSchema',
    { defaults: { ...gpsDefaults, fuelTypeId: '' } },
    'defaults.fuelTypeId',
    'Type de carburant requis',
  ],
  [
    'gpsImportSchema',
    { defaults: { ...gpsDefaults, tankCapacityLiters: 0 } },
    'defaults.tankCapacityLiters',
    'La capacité doit être positive',
  ],
  [
    'gpsImportSchema',
    { defaults: { ...gpsDefaults, referenceConsumption: 0 } },
    'defaults.referenceConsumption',
    generic,
  ],
])('%s refuses %j on %s', (name, change, path, message) => {
  const entry = rules.get(name);
  // A misspelled schema name in a row stops with a clear message here, and the check also narrows
  // entry for the line below.
  if (!entry) throw new Error(`no valid record for ${name}`);
  // Compares the whole list, so a change that triggers a second issue, or one on another path,
  // fails the case. Setting capacityLiters to 0, for example, must give the capacity message and
  // nothing about the threshold.
  expect(issuesOf(entry.rule, { ...entry.record, ...change })).toEqual([[path, message]]);
});

describe('cleaning', () => {
  // Rows give a label, a schema, an input and the data expected back. In the first one the unknown
  // permission group is dropped and 'delete' on vouchers brings 'viewOwn' with it, placed before
  // it. Numeric strings come back as numbers, '0' as 0 and '240' as 240. Blank values are not
  // treated alike: an empty supplier e-mail stays an empty string, while a blank tracker password
  // disappears from the result.
  it.each<[string, z.ZodType, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a profile has its permissions normalised',
      profileCreateSchema,
      { name: ' Comptable ', description: null, permissions: { vouchers: ['delete'], unknown: ['viewAll'] } },
      { name: 'Comptable', description: null, permissions: { vouchers: ['viewOwn', 'delete'] } },
    ],
    ['a profile update may change the name alone', profileUpdateSchema, { name: 'Audit' }, { name: 'Audit' }],
    [
      'a fuel type counts in litres by default',
      fuelTypeCreateSchema,
      { code: 'SP', label: 'Super' },
      { code: 'SP', label: 'Super', unit: 'L' },
    ],
    [
      'a department budget may be zero or none',
      branchCreateSchema,
      { code: 'BKE', name: 'Bouaké', monthlyBudget: '0' },
      { code: 'BKE', name: 'Bouaké', monthlyBudget: 0 },
    ],
    [
      'a supplier e-mail may be left empty',
      supplierCreateSchema,
      { name: 'Petro', email: '' },
      { name: 'Petro', email: '' },
    ],
    [
      'a blank tracker password keeps the stored one',
      gpsSettingsSchema,
      {
        enabled: false,
        baseUrl: ' http://10.0.0.5:8080/api ',
        username: ' flotte ',
        password: ' ',
        syncIntervalMinutes: '240',
      },
      { enabled: false, baseUrl: 'http://10.0.0.5:8080/api', username: 'flotte', syncIntervalMinutes: 240 },
    ],
  ])('%s', (_case, rule, input, expected) => {
    // toEqual treats a property set to undefined like an absent one, so the tracker case passes
    // whether password is left out or undefined. Any other additional property in the data would
    // fail the comparison.
    expect(check(rule, input)).toEqual({ success: true, data: expected });
  });
});
