import { authUserSchema } from './authUser';

describe('authUserSchema', () => {
  const user = {
    id: 'u-1',
    username: 'kouassi',
    email: 'kouassi@example.ci',
    phone: '+2250708091011',
    fullName: 'Kouassi Yao',
    role: 'PERSONNALISE',
    branchId: 'b-1',
    branchIds: ['b-1', 'b-2'],
    permissions: { vouchers: ['delete'] },
    mobileRights: { dashboard: true },
    profileName: 'Contrôleur',
    totpEnabled: false,
  };

  it('reads a full record and normalises its permissions', () => {
    expect(authUserSchema.parse(user)).toEqual({ ...user, permissions: { vouchers: ['viewOwn', 'delete'] } });
  });

  it('reads a minimal record', () => {
    const minimal = {
      id: 'u-2',
      email: null,
      phone: null,
      fullName: 'Awa',
      role: 'CHAUFFEUR',
      branchId: null,
    };
    expect(authUserSchema.parse({ ...minimal, username: null, branchIds: null })).toMatchObject(minimal);
  });

  it.each<[string, object, string]>([
    ['an unknown role', { role: 'SUPERVISEUR' }, 'role'],
    ['an e-mail that is not one', { email: 'kouassi' }, 'email'],
    ['a right that is not a boolean', { mobileRights: { dashboard: 'oui' } }, 'mobileRights'],
    ['an unknown action', { permissions: { vouchers: ['approve'] } }, 'permissions'],
  ])('refuses %s', (_case, change, field) => {
    const result = authUserSchema.safeParse({ ...user, ...change });
    expect(result.error?.issues[0]?.path[0]).toBe(field);
  });
});
