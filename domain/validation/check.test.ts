import { z } from 'zod';

import { check, firstMessagePerField } from './check';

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
