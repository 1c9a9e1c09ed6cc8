/*
 * Tests the account schemas through the issues they report and the data they return. Most tables
 * pair an input with the expected list of field paths and messages, where an empty list means the
 * input is accepted. The user creation cases apply changes to one complete driver, while the
 * update cases pass their input as it is, since an update may hold a few fields only. The cases
 * also fix the order of messages when several rules fail together.
 */
import { ROLES } from '../roles';
import {
  loginSchema,
  passwordChangeSchema,
  passwordRuleError,
  twoFactorCodeSchema,
  twoFactorDisableSchema,
  userCreateSchema,
  userUpdateSchema,
  vehicleAssignSchema,
} from './account';
import { check, firstMessagePerField } from './check';
import { issuesOf } from './issues.testing';

/**
 * These texts are written out here instead of being imported, so a change of wording in the
 * schemas shows up as a failing test.
 */
const IDENTIFIER = "Nom d'utilisateur, e-mail ou téléphone requis";
const BRANCH = 'Un département est requis pour ce rôle';
const STATION = 'Choisissez la station du pompiste';
const PROFILE = 'Choisissez un profil';
const SHORT = '8 caractères minimum';
/**
 * Used where the schema gives no message of its own for the fault, such as a missing password: the
 * test then fixes the path and accepts any text.
 */
const generic = expect.any(String);

/**
 * A label, an input or a change to a base record, and the expected [path, message] pairs. The
 * pairs are compared in order.
 */
type Case = [string, Record<string, unknown>, [string, unknown][]];

describe('loginSchema', () => {
  // An empty password and an absent one fail differently: the first breaks the length rule and
  // gets the French text, the second breaks the string type. Three blanks pass, because a password
  // is not trimmed before its length is checked.
  it.each<Case>([
    ['a blank identifier', { identifier: '   ', password: 'x' }, [['identifier', IDENTIFIER]]],
    ['an empty password', { identifier: 'awa', password: '' }, [['password', 'Mot de passe requis']]],
    ['no password at all', { identifier: 'awa' }, [['password', generic]]],
    ['a password of blanks', { identifier: 'awa', password: '   ' }, []],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(loginSchema, input)).toEqual(expected);
  });

  it('trims the identifier and the code but not the password', () => {
    expect(check(loginSchema, { identifier: ' awa ', password: ' secret ', code: ' 123456 ' })).toEqual({
      success: true,
      data: { identifier: 'awa', password: ' secret ', code: '123456' },
    });
  });
});

describe('twoFactorCodeSchema', () => {
  it('accepts six digits with blanks around them', () => {
    expect(check(twoFactorCodeSchema, { code: ' 012345 ' })).toEqual({
      success: true,
      data: { code: '012345' },
    });
  });

  // Trimming removes outer blanks only, so '123 45' fails. The fifth value is written in
  // full-width digits, which the pattern [0-9] does not match.
  it.each([['12345'], ['1234567'], ['12345a'], ['123 45'], ['１２３４５６'], ['']])('refuses %j', (code) => {
    expect(issuesOf(twoFactorCodeSchema, { code })).toEqual([['code', 'Code à 6 chiffres']]);
  });

  it('asks for the password to turn two-factor sign-in off', () => {
    expect(issuesOf(twoFactorDisableSchema, { password: '' })).toEqual([['password', 'Mot de passe requis']]);
  });
});

describe('passwordChangeSchema', () => {
  // Two empty passwords are also equal, yet the first message expected on newPassword is the one
  // for a missing value, not the one for an unchanged password.
  it('names both missing passwords, each on its own field', () => {
    const result = check(passwordChangeSchema, { currentPassword: '', newPassword: '' });
    expect(result.success).toBe(false);
    // Narrows the result so that issues can be read; the expect above has already failed the test
    // when the check succeeded.
    if (result.success) return;
    expect(firstMessagePerField(result.issues)).toEqual({
      currentPassword: 'Mot de passe actuel requis',
      newPassword: 'Nouveau mot de passe requis',
    });
  });

  it.each<Case>([
    [
      'equal passwords',
      { currentPassword: 'motdepasse', newPassword: 'motdepasse' },
      [['newPassword', "Le nouveau mot de passe doit être différent de l'actuel"]],
    ],
    [
      'a missing new password',
      { currentPassword: 'motdepasse', newPassword: '' },
      [['newPassword', 'Nouveau mot de passe requis']],
    ],
    ['a change', { currentPassword: 'motdepasse', newPassword: 'autrechose' }, []],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(passwordChangeSchema, input)).toEqual(expected);
  });
});

describe('passwordRuleError', () => {
  // Gives two rows per role, seven characters refused and eight accepted, which shows that the
  // role does not change the limit.
  it.each(ROLES.flatMap((role) => [[role, 'abcdefg', SHORT] as const, [role, 'abcdefgh', null] as const]))(
    '%s with %j gives %j',
    (role, password, expected) => {
      expect(passwordRuleError(role, password)).toBe(expected);
    },
  );

  it('counts characters, not code units', () => {
    // Four key emojis are 4 characters but 8 UTF-16 code units, so a test on string length would
    // wrongly let them through.
    expect(passwordRuleError('CHAUFFEUR', '🔑🔑🔑🔑')).toBe(SHORT);
    expect(passwordRuleError('CHAUFFEUR', 'clé-sûre')).toBeNull();
  });
});

describe('userCreateSchema', () => {
  // Complete for a CHAUFFEUR: it has a department, a user name and a password of ten characters,
  // so it passes unchanged.
  const driver = {
    username: 'awa.kone',
    fullName: 'Awa Koné',
    role: 'CHAUFFEUR',
    branchId: 'br_abidjan',
    password: 'motdepasse',
  };

  // An explicit undefined in a change removes the driver's value. An attendant without department
  // gets only the department message, because the station is asked for once a department is set.
  // Faults in single fields do not silence the cross-field rules: a bad fullName still comes with
  // the stationId and username messages. With the unknown role 'CHEF' no role need is reported,
  // while the missing identifier still is.
  it.each<Case>([
    ['a driver', {}, []],
    ['an administrator without department', { role: 'ADMIN', branchId: null }, []],
    [
      'a custom profile without profile',
      { role: 'PERSONNALISE', branchId: undefined },
      [['profileId', PROFILE]],
    ],
    [
      'a custom profile with its profile',
      { role: 'PERSONNALISE', branchId: undefined, profileId: 'pr_1' },
      [],
    ],
    ['a site manager without department', { role: 'GESTIONNAIRE', branchId: null }, [['branchId', BRANCH]]],
    [
      'an attendant without department: no station message',
      { role: 'POMPISTE', branchId: undefined },
      [['branchId', BRANCH]],
    ],
    ['an attendant without station', { role: 'POMPISTE' }, [['stationId', STATION]]],
    ['an attendant with his station', { role: 'POMPISTE', stationId: 'st_1' }, []],
    ['no way to sign in', { username: '  ', email: '', phone: ' ' }, [['username', IDENTIFIER]]],
    ['only a phone number', { username: undefined, phone: '+225 07 07 12 34 56' }, []],
    ['a short password', { password: 'court' }, [['password', SHORT]]],
    ['an empty password', { password: '' }, [['password', 'Mot de passe requis']]],
    [
      'a bad e-mail instead of a user name',
      { username: undefined, email: 'awa@' },
      [['email', 'E-mail invalide']],
    ],
    ['a bad phone number', { phone: '12-34' }, [['phone', 'Numéro de téléphone invalide']]],
    [
      'a short user name',
      { username: 'ab' },
      [['username', '3 à 30 caractères : lettres, chiffres, point ou tiret']],
    ],
    ['a one-letter name', { fullName: ' A ' }, [['fullName', 'Nom complet requis']]],
    ['an empty further department', { branchIds: ['br_1', ''] }, [['branchIds.1', generic]]],
    [
      'every cross-field fault, in order',
      { role: 'POMPISTE', branchId: undefined, username: '', password: 'court' },
      [
        ['branchId', BRANCH],
        ['username', IDENTIFIER],
        ['password', SHORT],
      ],
    ],
    [
      'field faults beside cross-field ones',
      { fullName: '', role: 'POMPISTE', username: undefined, password: undefined },
      [
        ['fullName', 'Nom complet requis'],
        ['password', generic],
        ['stationId', STATION],
        ['username', IDENTIFIER],
      ],
    ],
    [
      'an unknown role',
      { role: 'CHEF', username: undefined },
      [
        ['role', generic],
        ['username', IDENTIFIER],
      ],
    ],
  ])('%s', (_case, change, expected) => {
    expect(issuesOf(userCreateSchema, { ...driver, ...change })).toEqual(expected);
  });

  // The user name is trimmed and put in lower case, and the phone number loses its blanks, dot and
  // hyphen but keeps the plus sign.
  it('cleans identifiers and drops blank ones', () => {
    const result = check(userCreateSchema, {
      ...driver,
      username: ' Awa.Kone ',
      email: ' ',
      phone: '+225 07.07-12 34 56',
      fullName: '  Awa Koné ',
    });
    expect(result.success).toBe(true);
    if (!result.success) return;
    expect(result.data).toMatchObject({
      username: 'awa.kone',
      phone: '+2250707123456',
      fullName: 'Awa Koné',
    });
    // Needs its own check, because toMatchObject ignores properties that are not listed.
    expect(result.data.email).toBeUndefined();
  });
});

describe('userUpdateSchema', () => {
  // Without a role in the update the length rule is skipped, so 'a' passes; with one, 'court' is
  // refused for its 5 characters. A blank password counts as not given, and an empty user name
  // raises no demand for another identifier.
  it.each<Case>([
    ['an empty update', {}, []],
    ['a one-character password without role', { password: 'a' }, []],
    ['a blank password', { password: '   ', role: 'ADMIN' }, []],
    ['a short password with a role', { role: 'ADMIN', password: 'court' }, [['password', SHORT]]],
    ['a role without department', { role: 'CHAUFFEUR' }, [['branchId', BRANCH]]],
    [
      'an attendant without station and a short password',
      { role: 'POMPISTE', branchId: 'br_1', password: 'a' },
      [
        ['stationId', STATION],
        ['password', SHORT],
      ],
    ],
    ['a role and no identifier', { role: 'ADMIN', username: '' }, []],
    [
      'a bad user name',
      { username: '-abc' },
      [['username', '3 à 30 caractères : lettres, chiffres, point ou tiret']],
    ],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(userUpdateSchema, input)).toEqual(expected);
  });
});

describe('vehicleAssignSchema', () => {
  // An empty id gets the French message, while a missing one fails the string type and may carry
  // any text.
  it.each<Case>([
    ['an empty vehicle', { vehicleId: '' }, [['vehicleId', 'Véhicule requis']]],
    ['no vehicle', {}, [['vehicleId', generic]]],
    ['a vehicle', { vehicleId: 'veh_1' }, []],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(vehicleAssignSchema, input)).toEqual(expected);
  });
});
