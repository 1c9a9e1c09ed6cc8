import type { Role } from '../displayReading';

export const AMOUNT_LABELS = ['MONTANT', 'TOTAL', 'APAYER', 'A PAYER', 'AMOUNT', 'SALE', 'VENTE'];
export const CURRENCY_LABELS = ['FCFA', 'F CFA', 'CFA', 'XAF', 'F.CFA'];
export const LITER_LABELS = ['LITRE', 'LITRES', 'LTR', 'VOLUME', 'VOL', 'QTE', 'QUANTITE', 'QUANTITÉ'];
export const PRICE_LABELS = ['PRIX', 'P.U', 'PU', 'PRICE', 'UNIT', '/L', 'PAR L'];

const squeeze = (s: string): string => s.replaceAll(' ', '');
const PRICE_WORDS = PRICE_LABELS.map(squeeze);
const AMOUNT_WORDS = [...AMOUNT_LABELS, ...CURRENCY_LABELS].map(squeeze);
const LITER_WORDS = LITER_LABELS.map(squeeze);
const ENDS_WITH_LITRE_UNIT = /\p{Nd}\s*L$/u;

/** The roles that the label words of a text point to; a price label excludes every other role. */
export function labelRoles(text: string): Set<Role> {
  const upper = text.toUpperCase();
  const c = squeeze(upper);
  const roles = new Set<Role>();
  if (PRICE_WORDS.some((w) => c.includes(w))) return roles.add('price');
  if (AMOUNT_WORDS.some((w) => c.includes(w))) roles.add('amount');
  if (LITER_WORDS.some((w) => c.includes(w)) || ENDS_WITH_LITRE_UNIT.test(upper.trim()) || c === 'L') {
    roles.add('liters');
  }
  return roles;
}
