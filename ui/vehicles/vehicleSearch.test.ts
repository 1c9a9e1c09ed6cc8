import { vehicleMatches, vehicleQuery } from './vehicleSearch';

const entry = (plateNumber: string, fullName?: string) => ({
  plateNumber,
  driver: fullName === undefined ? null : { id: 'd', fullName },
});

describe('vehicle search', () => {
  it.each([
    ['   ', '1234 AB 01', undefined, true],
    ['AB 12-34', 'AB-1234', undefined, true],
    ['AB 12-34', 'AB 1234', undefined, true],
    ['ab1234', 'AB-12 34', undefined, true],
    ['1234 ab', '7831 JN 03', undefined, false],
    ['ouédraogo', '7831 JN 03', 'Issa Ouédraogo', true],
    ['ISSA OUÉ', '7831 JN 03', 'Issa Ouédraogo', true],
    ['Claire Bado', '7831 JN 03', 'Marie-Claire Bado', true],
    // The hyphen leaves the query, not the name: "marieclaire" is not in "marie-clairebado".
    ['Marie-Claire', '7831 JN 03', 'Marie-Claire Bado', false],
    ['issa', '7831 JN 03', undefined, false],
  ])('query %p against plate %p and driver %p: %p', (text, plate, name, listed) => {
    expect(vehicleMatches(entry(plate, name), vehicleQuery(text))).toBe(listed);
  });
});
