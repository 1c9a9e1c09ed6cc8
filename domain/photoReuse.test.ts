import { hashDistance, isPumpPhotoReuse, type PumpPhotoPrint } from './photoReuse';

const photo: PumpPhotoPrint = { hash: '00ff00ff00ff00ff', amount: 13500, quantityLiters: 20, unitPrice: 675 };

describe('hashDistance', () => {
  it.each([
    ['00ff00ff00ff00ff', '00ff00ff00ff00ff', 0],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['0000000000000000', '8000000000000001', 2],
    ['0000000000000000', '000000000000000', null],
    ['0000000000000000', '000000000000000G', null],
    ['0000000000000000', '00000000000000FF', null],
  ])('%s against %s: %p', (a, b, bits) => {
    expect(hashDistance(a, b)).toBe(bits);
  });
});

describe('isPumpPhotoReuse', () => {
  it.each<[string, Partial<PumpPhotoPrint>, boolean]>([
    ['the same photo', {}, true],
    ['16 bits apart, same values', { hash: '00ff00ff00000000' }, true],
    ['17 bits apart, same values', { hash: '01ff00ff00000000' }, false],
    [
      'the next refuel at the pump: near, other amount and litres',
      { amount: 27000, quantityLiters: 40 },
      false,
    ],
    ['the same amount at another price', { unitPrice: 700, quantityLiters: 19.29 }, false],
    ['values equal within a cent of rounding', { quantityLiters: 20.001 }, true],
    ['a price read on one photo only', { unitPrice: null }, false],
    ['litres not read', { quantityLiters: null }, false],
    ['amount not read', { amount: undefined }, false],
    ['no hash', { hash: '' }, false],
  ])('%s: %p', (_case, change, reused) => {
    const earlier = { ...photo };
    expect(isPumpPhotoReuse({ ...photo, ...change }, earlier)).toBe(reused);
  });

  it('takes a photo without price on both sides as the same price', () => {
    const noPrice = { ...photo, unitPrice: null };
    expect(isPumpPhotoReuse(noPrice, { ...noPrice, unitPrice: undefined })).toBe(true);
  });
});
