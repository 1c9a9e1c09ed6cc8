import { z } from 'zod';

import { check, crossField, firstMessagePerField } from './check';
import { issuesOf } from './issues.testing';

describe('check', () => {
  const rule = z.object({
    name: z.string().min(2, 'Nom requis'),
    stops: z.array(z.object({ code: z.string() })),
  });

  it.each([[undefined], [null], ['texte'], [42], [[]]])('never throws, even on %j', (input) => {
    expect(check(rule, input)).toEqual({
      success: false,
      issues: [{ path: [], message: expect.any(String) }],
    });
  });

  it('gives the messages a rule does not name in French', () => {
    const result = check(rule, { name: 'A', stops: [{ code: 7 }] });
    expect(result).toEqual({
      success: false,
      issues: [
        { path: ['name'], message: 'Nom requis' },
        { path: ['stops', 0, 'code'], message: expect.stringMatching(/^Entrée invalide/) },
      ],
    });
  });
});

describe('firstMessagePerField', () => {
  it('keeps the first message of each field path', () => {
    const issues = [
      { path: ['newPassword'], message: 'Nouveau mot de passe requis' },
      { path: ['items', 0, 'plateNumber'], message: 'Immatriculation requise' },
      { path: ['newPassword'], message: "Le nouveau mot de passe doit être différent de l'actuel" },
      { path: ['items', 1, 'plateNumber'], message: 'Immatriculation requise' },
      { path: [], message: 'Données invalides' },
      { path: ['constructor'], message: 'Champ étrange' },
    ];
    expect(firstMessagePerField(issues)).toEqual({
      newPassword: 'Nouveau mot de passe requis',
      'items.0.plateNumber': 'Immatriculation requise',
      'items.1.plateNumber': 'Immatriculation requise',
      '': 'Données invalides',
      constructor: 'Champ étrange',
    });
  });
});

describe('crossField', () => {
  const rule = z
    .object({ from: z.number(), to: z.number(), label: z.string() })
    .refine((trip) => trip.to !== trip.from, crossField('to', 'Fin égale au début', ['from', 'to']))
    .refine((trip) => trip.to > 0, crossField('to', 'Fin positive', ['to']));

  it.each<[string, Record<string, unknown>, [string, unknown][]]>([
    [
      'an earlier check does not stop a later one on the same field',
      { from: -1, to: -1, label: 'a' },
      [
        ['to', 'Fin égale au début'],
        ['to', 'Fin positive'],
      ],
    ],
    [
      'checks run beside a field that is missing altogether',
      { from: 1, to: 1 },
      [
        ['label', expect.any(String)],
        ['to', 'Fin égale au début'],
      ],
    ],
    [
      'a check waits until the fields it reads are valid',
      { from: 'hier', to: 3, label: 'a' },
      [['from', expect.any(String)]],
    ],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(rule, input)).toEqual(expected);
  });
});
