import { z } from 'zod';

import {
  blankToUndefined,
  normalizePhone,
  normalizeUsername,
  phoneSchema,
  usernameSchema,
} from './identifiers';

const firstMessage = (result: { success: boolean; error?: z.ZodError }) => result.error?.issues[0]?.message;

describe('normalizePhone', () => {
  it.each([
    [' +225 07 08-09.10 11 ', '+2250708091011'],
    ['07 08 09 10', '07080910'],
    ['07+08 09', '070809'],
    ['   ', ''],
    ['+', '+'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizePhone(text)).toBe(expected);
  });
});

describe('normalizeUsername', () => {
  it('trims and lowers', () => {
    expect(normalizeUsername('  Kouadio.A ')).toBe('kouadio.a');
  });
});

describe('usernameSchema', () => {
  const FORMAT = '3 à 30 caractères : lettres, chiffres, point ou tiret';
  const LETTER = "Le nom d'utilisateur contient au moins une lettre";

  it.each([
    ['  Abc.D  ', 'abc.d'],
    ['a_1', 'a_1'],
    ['9lives', '9lives'],
    ['a'.repeat(30), 'a'.repeat(30)],
  ])('accepts %j as %j', (text, expected) => {
    expect(usernameSchema.parse(text)).toBe(expected);
  });

  it.each([
    ['1234', LETTER],
    ['12-34', LETTER],
    ['ab', FORMAT],
    ['-abc', FORMAT],
    ['.abc', FORMAT],
    ['a'.repeat(31), FORMAT],
    ['ab cd', FORMAT],
    ['abé', FORMAT],
    ['---', FORMAT],
  ])('refuses %j with %j, one message only', (text, message) => {
    const result = usernameSchema.safeParse(text);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });
});

describe('phoneSchema', () => {
  it.each([
    [' 07 08 09 10 ', '07080910'],
    ['+225 0708091011', '+2250708091011'],
    ['123456789012345', '123456789012345'],
  ])('accepts %j as %j', (text, expected) => {
    expect(phoneSchema.parse(text)).toBe(expected);
  });

  it.each(['0708091', '1234567890123456', '   ', '+', 'abc'])('refuses %j', (text) => {
    expect(firstMessage(phoneSchema.safeParse(text))).toBe('Numéro de téléphone invalide');
  });
});

describe('blankToUndefined', () => {
  const form = z.object({
    phone: blankToUndefined(phoneSchema),
    note: blankToUndefined(z.string().nullable()),
  });

  it.each<[string, unknown, unknown]>([
    ['an absent field', {}, {}],
    ['a blank text', { phone: '  \t', note: '' }, { phone: undefined, note: undefined }],
    ['a valid text', { phone: '07 08 09 10' }, { phone: '07080910' }],
    ['a value that the rule accepts', { note: null }, { note: null }],
  ])('accepts %s', (_case, input, expected) => {
    expect(form.parse(input)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a non-blank invalid text', { phone: '12' }],
    ['a value that is not text', { phone: 708091011 }],
    ['null where the rule refuses it', { phone: null }],
  ])('hands %s to the rule', (_case, input) => {
    const result = form.safeParse(input);
    expect(result.error?.issues[0]).toMatchObject({
      path: ['phone'],
      message: 'Numéro de téléphone invalide',
    });
  });
});
