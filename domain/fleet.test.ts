import type { AutonomyFill, AutonomyRequest } from './fleet';
import { estimateAutonomy, vehicleCategory } from './fleet';

describe('vehicleCategory', () => {
  it.each([
    [undefined, 'berline'],
    [null, 'berline'],
    ['', 'berline'],
    ['Toyota Corolla', 'berline'],
    ['Suzuki Super Carry', 'supercarry'],
    ['Mini truck', 'supercarry'],
    ['minitruck', 'supercarry'],
    ['mini  truck', 'camion'],
    ['Tracteur routier', 'semi'],
    ['Semi-remorque', 'semi'],
    ['Camionnette', 'camionnette'],
    ['Autobus', 'camionnette'],
    ['Fourgon', 'camionnette'],
    ['Camion benne', 'camion'],
    ['Citerne', 'camion'],
    ['Pick-up double cabine', 'pickup'],
    ['Tout-terrain', 'suv'],
    ['TOUT TERRAIN', 'suv'],
    ['toutterrain', 'suv'],
    ['tout  terrain', 'berline'],
    ['4 x 4', 'suv'],
    ['Land Cruiser', 'suv'],
    ['Véhicule léger', 'berline'],
    ['CAMIÓN', 'camion'],
    ['Pick-up remorque', 'semi'],
  ])('%j is %j', (type, category) => {
    expect(vehicleCategory(type)).toBe(category);
  });
});

describe('estimateAutonomy', () => {
  const fill = (liters: number, odometerKm: number | null = null): AutonomyFill => ({ liters, odometerKm });
  const request = (overrides: Partial<AutonomyRequest<string>>): AutonomyRequest<string> => ({
    capacityLiters: 60,
    lPer100: 10,
    fills: [fill(40)],
    currentOdometerKm: null,
    consumptionSource: 'vehicle',
    ...overrides,
  });

  it.each<[string, Partial<AutonomyRequest<string>>]>([
    ['no consumption', { lPer100: null }],
    ['an undefined consumption', { lPer100: undefined }],
    ['a zero consumption', { lPer100: 0 }],
    ['a negative consumption', { lPer100: -3 }],
    ['no fills', { fills: [] }],
    ['a zero capacity', { capacityLiters: 0 }],
    ['no capacity', { capacityLiters: null }],
  ])('gives none with %s', (_case, overrides) => {
    expect(estimateAutonomy(request(overrides))).toBeNull();
  });

  it('caps a fill at the tank capacity', () => {
    expect(estimateAutonomy(request({ capacityLiters: 50, fills: [fill(60)] }))).toEqual({
      levelLiters: 50,
      levelPercent: 100,
      rangeKm: 500,
      lPer100: 10,
      consumptionSource: 'vehicle',
      kmSinceRefuel: null,
    });
  });

  it.each<[string, number | null, object]>([
    [
      'without a current odometer',
      null,
      { levelLiters: 40, levelPercent: 67, rangeKm: 400, kmSinceRefuel: null },
    ],
    [
      '100 km after the last fill',
      10_400,
      { levelLiters: 30, levelPercent: 50, rangeKm: 300, kmSinceRefuel: 100 },
    ],
    ['with an odometer below the last fill', 10_250, { levelLiters: 40, levelPercent: 67, kmSinceRefuel: 0 }],
    ['beyond the fuel left', 20_000, { levelLiters: 0, levelPercent: 0, rangeKm: 0, kmSinceRefuel: 9_700 }],
  ])('replays the burn between fills, %s', (_case, currentOdometerKm, expected) => {
    const estimate = estimateAutonomy(
      request({ fills: [fill(40, 10_000), fill(30, 10_300)], currentOdometerKm }),
    );
    expect(estimate).toMatchObject(expected);
  });

  it('skips the burn across a fill without odometer and keeps the last known one', () => {
    // 40 at 10 000 km, 10 with no reading, 10 at 10 200 km: 50 - 20 burnt + 10 = 40; then 50 km more.
    const estimate = estimateAutonomy(
      request({ fills: [fill(40, 10_000), fill(10), fill(10, 10_200)], currentOdometerKm: 10_250 }),
    );
    expect(estimate).toMatchObject({ levelLiters: 35, kmSinceRefuel: 50 });
  });

  it('never lets the level drop below zero between fills', () => {
    const estimate = estimateAutonomy(request({ fills: [fill(10, 0), fill(5, 1_000)] }));
    expect(estimate).toMatchObject({ levelLiters: 5, rangeKm: 50 });
  });

  it('counts no distance since the refuel when no fill has an odometer', () => {
    expect(estimateAutonomy(request({ currentOdometerKm: 99_999 }))).toMatchObject({
      levelLiters: 40,
      kmSinceRefuel: null,
    });
  });

  it('rounds to the nearest, halves upward, and passes the source through', () => {
    const source = { kind: 'fleetAverage' };
    const estimate = estimateAutonomy({
      capacityLiters: 80,
      lPer100: 7.25,
      fills: [fill(21.25, 1_000)],
      currentOdometerKm: 1_000.5,
      consumptionSource: source,
    });
    expect(estimate).toEqual({
      levelLiters: 21.2, // 21.25 - 0.036...
      levelPercent: 27,
      rangeKm: 293,
      lPer100: 7.3,
      consumptionSource: source,
      kmSinceRefuel: 1,
    });
    expect(estimate?.consumptionSource).toBe(source);
  });
});
