import type { AuthUser } from '../domain';
import { tabsFor } from './tabSets';

const user = (role: AuthUser['role'], mobileRights?: Record<string, boolean>): AuthUser => ({
  id: 'u-1',
  fullName: 'Test',
  email: null,
  phone: null,
  branchId: null,
  role,
  mobileRights,
});

describe('tab sets', () => {
  it.each([
    ['a driver', user('CHAUFFEUR'), ['Accueil', 'Mes bons', 'Ma carte', 'Mes pleins', 'Profil']],
    [
      'a driver without his card',
      user('CHAUFFEUR', { driverCard: false }),
      ['Accueil', 'Mes bons', 'Mes pleins', 'Profil'],
    ],
    [
      'a driver without history nor vouchers',
      user('CHAUFFEUR', { history: false, vouchers: false }),
      ['Accueil', 'Ma carte', 'Profil'],
    ],
    ['an attendant', user('POMPISTE'), ['Accueil', 'Scanner', 'Mes saisies', 'Profil']],
    [
      'an attendant without scanning',
      user('POMPISTE', { scanCard: false }),
      ['Accueil', 'Mes saisies', 'Profil'],
    ],
    ['a site manager', user('GESTIONNAIRE', { dashboard: true }), ['Tableau de bord', 'Profil']],
    ['an administrator', user('ADMIN'), ['Tableau de bord', 'Profil']],
    ['a custom profile', user('PERSONNALISE', { history: true }), ['Tableau de bord', 'Profil']],
  ])('%s gets %j', (_who, who, labels) => {
    expect(tabsFor(who).map((tab) => tab.label)).toEqual(labels);
  });
});
