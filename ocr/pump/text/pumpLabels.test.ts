import { labelRoles } from './pumpLabels';

describe('labelRoles', () => {
  it.each([
    ['PRIX/L', ['price']],
    ['Prix', ['price']],
    ['par l', ['price']],
    ['P.U.', ['price']],
    // A price word wins over every other word in the same text.
    ['TOTAL PRIX', ['price']],
    ['Montant FCFA', ['amount']],
    ['A PAYER', ['amount']],
    ['F CFA', ['amount']],
    ['QUANTITÉ', ['liters']],
    ['quantité', ['liters']],
    ['Litres', ['liters']],
    ['25,40 L', ['liters']],
    ['25,40L', ['liters']],
    ['L', ['liters']],
    [' l ', ['liters']],
    ['VOLUME TOTAL', ['amount', 'liters']],
    ['15000', []],
    ['SOLDE', []],
    ['', []],
  ])('%j gives %j', (text, roles) => {
    expect([...labelRoles(text)].sort()).toEqual([...roles].sort());
  });
});
