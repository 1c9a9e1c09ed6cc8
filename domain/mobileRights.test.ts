import type { MobileRightsHolder } from './mobileRights';
import {
  canUseMobileApp,
  hasMobileRight,
  isBaseMobileRole,
  mobileRightsFor,
  mobileRightsOfRole,
} from './mobileRights';
import type { Role } from './roles';
import { ROLES, isAdminRole, isFieldRole } from './roles';

describe('role kinds', () => {
  it.each<[Role, boolean, boolean, boolean]>([
    ['ADMIN', true, false, true],
    ['GESTIONNAIRE', false, false, true],
    ['PERSONNALISE', false, false, false],
    ['CHAUFFEUR', false, true, true],
    ['POMPISTE', false, true, true],
  ])('%s: admin %s, field %s, base mobile %s', (role, admin, field, baseMobile) => {
    expect(isAdminRole(role)).toBe(admin);
    expect(isFieldRole(role)).toBe(field);
    expect(isBaseMobileRole(role)).toBe(baseMobile);
  });
});

describe('mobileRightsOfRole', () => {
  it.each<[Role, string[]]>([
    ['POMPISTE', ['scanCard', 'refuelWithoutCard', 'history']],
    ['CHAUFFEUR', ['driverRefuel', 'driverCard', 'vouchers', 'history']],
    ['ADMIN', ['dashboard']],
    ['GESTIONNAIRE', ['dashboard']],
    ['PERSONNALISE', ['dashboard']],
  ])('%s has %j in table order', (role, keys) => {
    expect(mobileRightsOfRole(role).map((r) => r.key)).toEqual(keys);
  });

  it('gives every role at least one right', () => {
    for (const role of ROLES) expect(mobileRightsOfRole(role).length).toBeGreaterThan(0);
  });
});

describe('mobileRightsFor', () => {
  it.each<[string, Role, unknown, Record<string, boolean>]>([
    ['no raw map', 'POMPISTE', undefined, { scanCard: true, refuelWithoutCard: true, history: true }],
    [
      'switches off only keys of the role',
      'POMPISTE',
      { refuelWithoutCard: false, driverCard: false },
      { scanCard: true, refuelWithoutCard: false, history: true },
    ],
    [
      'a non-boolean value invalidates the whole map',
      'POMPISTE',
      { refuelWithoutCard: false, scanCard: 'no' },
      { scanCard: true, refuelWithoutCard: true, history: true },
    ],
    [
      'a map that is not an object',
      'CHAUFFEUR',
      'all',
      { driverRefuel: true, driverCard: true, vouchers: true, history: true },
    ],
    ['true stays on', 'GESTIONNAIRE', { dashboard: true }, { dashboard: true }],
    ['a manager right switched off', 'PERSONNALISE', { dashboard: false }, { dashboard: false }],
  ])('%s', (_case, role, raw, expected) => {
    const rights = mobileRightsFor(role, raw);
    expect(rights).toEqual(expected);
    expect(Object.keys(rights)).toEqual(Object.keys(expected));
  });
});

describe('canUseMobileApp', () => {
  it.each<[string, MobileRightsHolder | null | undefined, boolean]>([
    ['no user', null, false],
    ['an absent user', undefined, false],
    ['a manager without rights', { role: 'GESTIONNAIRE' }, false],
    ['a manager with the dashboard on', { role: 'GESTIONNAIRE', mobileRights: { dashboard: true } }, true],
    [
      'a manager with only a right of another role',
      { role: 'GESTIONNAIRE', mobileRights: { history: true } },
      false,
    ],
    ['a manager with the dashboard off', { role: 'ADMIN', mobileRights: { dashboard: false } }, false],
    [
      'a custom profile with the dashboard on',
      { role: 'PERSONNALISE', mobileRights: { dashboard: true } },
      true,
    ],
    [
      'a driver with every right off',
      {
        role: 'CHAUFFEUR',
        mobileRights: { driverRefuel: false, driverCard: false, vouchers: false, history: false },
      },
      true,
    ],
    ['an attendant without a map', { role: 'POMPISTE' }, true],
  ])('%s: %s', (_case, user, expected) => {
    expect(canUseMobileApp(user)).toBe(expected);
  });
});

describe('hasMobileRight', () => {
  it.each<[string, MobileRightsHolder | null, boolean]>([
    ['a key missing from the map', { role: 'POMPISTE', mobileRights: { history: false } }, true],
    ['a key switched off', { role: 'POMPISTE', mobileRights: { scanCard: false } }, false],
    ['a key switched on', { role: 'POMPISTE', mobileRights: { scanCard: true } }, true],
    ['an absent map', { role: 'POMPISTE' }, true],
    ['an absent user', null, true],
  ])('%s', (_case, user, expected) => {
    expect(hasMobileRight(user, 'scanCard')).toBe(expected);
  });
});
