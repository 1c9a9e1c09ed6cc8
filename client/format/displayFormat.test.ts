import {
  formatAmount,
  formatDateTime,
  formatLiters,
  formatNumber,
  formatSeconds,
  formatValue,
  formatWhen,
  greeting,
  isToday,
  parseDecimal,
  voucherPlace,
} from './displayFormat';

const N = '\u202f';

describe('quantities and sums', () => {
  it.each([
    [12.5, '12,5 L'],
    ['12.50', '12,5 L'],
    [0, '0 L'],
    [40, '40 L'],
    [1234.567, `1${N}234,57 L`],
    [1.005, '1 L'], // exact binary value is 1.00499…
    [-1234.5, `-1${N}234,5 L`],
    [1234567.891, `1${N}234${N}567,89 L`],
  ])('formatLiters(%j) is %j', (value, text) => expect(formatLiters(value)).toBe(text));

  it.each([
    [15000.4, `15${N}000 FCFA`],
    ['15000.40', `15${N}000 FCFA`],
    [2.5, '3 FCFA'],
    [-2.5, '-2 FCFA'],
    [null, '0 FCFA'],
    [999, '999 FCFA'],
  ])('formatAmount(%j) is %j', (value, text) => expect(formatAmount(value)).toBe(text));

  it.each([
    [2345, '2.3'],
    [2350, '2.4'],
    [1150, '1.2'],
    [49, '0.0'],
    [50, '0.1'],
    [61000, '61.0'],
  ])('formatSeconds(%j) is %j', (ms, text) => expect(formatSeconds(ms)).toBe(text));

  it.each([52345, 12.5, 0.1234, 1234567.8912, 0, 150])(
    'formatNumber(%j) is the French locale default',
    (value) => expect(formatNumber(value)).toBe(value.toLocaleString('fr-FR')),
  );

  it('counts every unit but litres as money', () => {
    expect(formatValue(20, 'LITERS')).toBe('20 L');
    expect(formatValue(20, 'AMOUNT')).toBe('20 FCFA');
    expect(formatValue(20, undefined)).toBe('20 FCFA');
  });
});

describe('dates around midnight', () => {
  afterEach(() => jest.useRealTimers());
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime();

  it.each([
    ['00:05 today', at(2026, 12, 23, 0, 5), "Aujourd'hui 00:05"],
    ['23:59 yesterday', at(2026, 12, 22, 23, 59), 'Hier 23:59'],
    ['23:59 the day before', at(2026, 12, 21, 23, 59), '21/12/2026 23:59'],
    ['tomorrow', at(2026, 12, 24, 8, 0), '24/12/2026 08:00'],
  ])('formatWhen of %s', (_case, instant, text) => {
    jest.useFakeTimers({ now: at(2026, 12, 23, 10, 0) });
    expect(formatWhen(instant)).toBe(text);
  });

  it('finds yesterday across a month end and tells today by calendar day', () => {
    jest.useFakeTimers({ now: at(2026, 3, 1, 0, 30) });
    expect(formatWhen(at(2026, 2, 28, 22, 0))).toBe('Hier 22:00');
    expect(isToday(at(2026, 2, 28, 23, 59))).toBe(false);
    expect(isToday(at(2026, 3, 1, 0, 0))).toBe(true);
  });

  it('writes ISO texts in local time', () => {
    const local = new Date(2026, 0, 5, 7, 3);
    expect(formatDateTime(local.toISOString())).toBe('05/01/2026 07:03');
  });

  it.each([
    [11, 59, 'Bonjour'],
    [12, 0, 'Bon après-midi'],
    [17, 59, 'Bon après-midi'],
    [18, 0, 'Bonsoir'],
  ])('greeting at %d:%d is %s', (h, min, text) => {
    jest.useFakeTimers({ now: at(2026, 12, 23, h, min) });
    expect(greeting()).toBe(text);
  });
});

describe('typed decimals and voucher places', () => {
  it.each([
    ['1 234,5', 1234.5],
    [`1${N}234,5`, 1234.5],
    ['1\u00a0234', 1234],
    ['  ', undefined],
    ['abc', undefined],
    ['1,2,3', undefined],
    ['-3', -3],
    ['1e3', 1000],
    ['1e999', undefined],
    ['12.', 12],
    ['0x10', undefined],
  ])('parseDecimal(%j) is %j', (text, value) => expect(parseDecimal(text)).toBe(value));

  it.each([
    [{ sourceType: 'TANK', station: null, tank: { code: 'C2' } }, 'Cuve C2'],
    [{ sourceType: 'TANK', tank: null }, 'Cuve '],
    [{ sourceType: 'TANK', station: { name: 'Dépôt central' }, tank: { code: 'C2' } }, 'Dépôt central'],
    [{ sourceType: 'STATION', station: null }, 'Toutes les stations tierces'],
    [{ sourceType: 'STATION', station: { name: 'Ouaga 2000' } }, 'Ouaga 2000'],
  ])('voucherPlace(%j) is %j', (voucher, text) => expect(voucherPlace(voucher)).toBe(text));
});
