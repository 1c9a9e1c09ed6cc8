import { failedReading, refuelReducer } from './refuelFlowState';
import { CLIENT_ID, flowWith, plateResult, pumpResult, setup, voucher } from './refuelFixtures.testing';
import { buildRefuelRecord, ODOMETER_REQUIRED, pendingSummary, type RecordContext } from './refuelRecord';
import { refuelValues } from './refuelValues';

const NOW = '2025-03-04T08:20:00.000Z';
const context = (patch: Partial<RecordContext> = {}): RecordContext => ({
  cardToken: null,
  position: null,
  offlineNow: false,
  now: NOW,
  ...patch,
});
const record = (...args: Parameters<typeof flowWith>) => buildRefuelRecord(flowWith(...args), context());
const withVehicle = (patch: Partial<ReturnType<typeof setup>['vehicle']>) =>
  setup({ vehicle: { ...setup().vehicle, ...patch } });

describe('the refuel record', () => {
  it("carries the readings, the photo's time, the position and the card, in the record's field order", () => {
    const state = flowWith(
      { pump: pumpResult({ confidence: 'low', quantityLiters: 31.2, unitPrice: null, texts: ['31.2'] }) },
      setup({ vehicleId: 'veh-9', ownVehicleId: null }),
      { odometer: '125 400,6', remark: '  pneu avant à voir  ' },
    );
    const built = buildRefuelRecord(
      state,
      context({ cardToken: 'ELC1.a.b.c', position: { latitude: 12.37, longitude: -1.52 } }),
    );
    expect(built).toEqual({
      record: {
        clientId: CLIENT_ID,
        voucherId: 'v-1',
        vehicleId: 'veh-9',
        cardToken: 'ELC1.a.b.c',
        date: '2025-03-04T08:15:00.000Z',
        odometerKm: 125401,
        plateRead: '1234AB01',
        pumpReading: { quantityLiters: 31.2, amount: 13900 },
        deviceOcr: {
          plateCandidates: ['1234AB01'],
          plateConfidence: 0.93,
          pumpConfidence: 'low',
          pumpTexts: ['31.2'],
        },
        latitude: 12.37,
        longitude: -1.52,
        notes: 'pneu avant à voir',
      },
    });
    expect(Object.keys((built as { record: object }).record)).toEqual([
      'clientId',
      'voucherId',
      'vehicleId',
      'cardToken',
      'date',
      'odometerKm',
      'plateRead',
      'pumpReading',
      'deviceOcr',
      'latitude',
      'longitude',
      'notes',
    ]);
  });

  it.each([
    ['required and empty', true, '', { error: ODOMETER_REQUIRED }],
    ['required and not a number', true, 'douze', { error: ODOMETER_REQUIRED }],
    ['required and given', true, '88 000', { odometerKm: 88000 }],
    ['optional and empty', false, '', { odometerKm: undefined }],
    ['negative', false, '-5', { error: expect.any(String) }],
  ])('odometer %s', (_, odometerRequired, odometer, expected) => {
    const built = record({}, withVehicle({ odometerRequired }), { odometer });
    if ('error' in expected) expect(built).toEqual(expected);
    else expect((built as { record: { odometerKm?: number } }).record.odometerKm).toBe(expected.odometerKm);
  });

  it.each([
    ['a tank voucher has none', voucher(), null, 'absent'],
    [
      'an outside voucher tied to a station has it',
      voucher({ sourceType: 'STATION', stationId: 's-7' }),
      null,
      's-7',
    ],
    ['an outside voucher with the station picked', voucher({ sourceType: 'STATION' }), 's-2', 's-2'],
    ['an outside voucher with no station listed', voucher({ sourceType: 'STATION' }), null, null],
  ])('station: %s', (_, chosen, stationId, expected) => {
    const station = stationId ? { id: stationId, name: 'Total Kossodo' } : null;
    const built = record({}, setup({ vouchers: [chosen] }), { voucher: chosen, station });
    const fields = (built as { record: Record<string, unknown> }).record;
    expect('stationId' in fields ? fields.stationId : 'absent').toBe(expected);
  });

  it('cuts device readings to their bounds and marks a refuel begun or ended offline', () => {
    const plate = plateResult({
      confidence: 1.4,
      candidates: Array.from({ length: 14 }, (_, i) => ` ${'X'.repeat(25)}${i} `),
    });
    const pump = pumpResult({ texts: Array.from({ length: 320 }, () => '8'.repeat(250)) });
    for (const [offlineAtOpening, offlineNow] of [
      [true, false],
      [false, true],
    ]) {
      const state = flowWith({ plate, pump }, setup(), { offlineAtOpening });
      const built = buildRefuelRecord(state, context({ offlineNow })) as { record: Record<string, unknown> };
      const ocr = built.record.deviceOcr as Record<string, string[] | number>;
      expect((ocr.plateCandidates as string[]).map((text) => text.length)).toEqual(Array(10).fill(20));
      expect(ocr.plateConfidence).toBe(1);
      expect((ocr.pumpTexts as string[]).length).toBe(300);
      expect((ocr.pumpTexts as string[])[0].length).toBe(200);
      expect(built.record.recordedOffline).toBe(true);
    }
  });

  it('without readings: no read values, and the present time when no pump photo was stamped', () => {
    const state = flowWith({ plate: null, pump: null }, setup(), {
      plateReading: failedReading(new Error('x')),
      pumpPhotoTime: null,
    });
    expect(buildRefuelRecord(state, context())).toEqual({
      record: { clientId: CLIENT_ID, voucherId: 'v-1', vehicleId: 'veh-1', date: NOW },
    });
  });

  it('sends the photo fingerprints and the reuse flag even when neither photo could be read', () => {
    const digests = { plate: 'a'.repeat(64), pump: 'b'.repeat(64) };
    const state = flowWith({ plate: null, pump: null }, setup(), {
      plateReading: failedReading(new Error('x')),
      pumpReading: failedReading(new Error('y')),
      pumpPhotoHash: '0123456789abcdef',
      pumpPhotoReused: true,
    });
    const built = buildRefuelRecord(state, context({ digests })) as { record: Record<string, unknown> };
    expect(built.record.deviceOcr).toEqual({
      platePhotoSha256: digests.plate,
      pumpPhotoSha256: digests.pump,
      pumpPhotoHash: '0123456789abcdef',
      pumpPhotoReused: true,
    });
    const plain = flowWith({ plate: null, pump: null }, setup(), { pumpPhotoHash: null });
    expect(buildRefuelRecord(plain, context({ digests: null }))).not.toHaveProperty('record.deviceOcr');
  });
});

describe('where the values were read', () => {
  const AMOUNT = { x: 0.2, y: 0.1, width: 0.5, height: 0.12 };
  const LITERS = { x: 0.2, y: 0.3, width: 0.45, height: 0.1 };
  const PRICE = { x: 0.25, y: 0.5, width: 0.3, height: 0.08 };
  const PLATE = { x: 0.1, y: 0.4, width: 0.8, height: 0.2 };
  const boxed = (overrides: Parameters<typeof pumpResult>[0] = {}) =>
    pumpResult({ boxes: { amount: AMOUNT, liters: LITERS, price: PRICE }, ...overrides });
  const boxesOf = (state: ReturnType<typeof flowWith>) => {
    const built = buildRefuelRecord(state, context()) as { record: { deviceOcr?: { readingBoxes?: object } } };
    return built.record.deviceOcr?.readingBoxes;
  };

  it.each([
    ['all three read', boxed(), { amount: AMOUNT, liters: LITERS, price: PRICE }],
    // Litres worked out from the amount and the reference price are not on the photo.
    ['litres and price worked out', boxed({ quantityLiters: null, unitPrice: null }), { amount: AMOUNT }],
    ['a reading not trusted, whose values are not shown', boxed({ confidence: 'low' }), undefined],
    ['a reading without boxes', pumpResult(), undefined],
    // A server's reading reply is taken unread: a box outside the photo must not make the refuel invalid.
    [
      'a box outside the photo',
      boxed({ boxes: { amount: { x: 0.9, y: 0.1, width: 0.5, height: 0.1 }, liters: LITERS } }),
      { liters: LITERS },
    ],
  ])('pump: %s', (_, pump, expected) => {
    expect(boxesOf(flowWith({ plate: plateResult({ plateRead: null }), pump }))).toEqual(expected);
  });

  it("keeps the plate's box for a plate read, and drops it with the reading when the photo is retaken", () => {
    const state = flowWith({ plate: plateResult({ box: PLATE }), pump: boxed() });
    expect(boxesOf(state)).toEqual({ amount: AMOUNT, liters: LITERS, price: PRICE, plate: PLATE });
    const unread = flowWith({ plate: plateResult({ box: PLATE, plateRead: null, status: 'UNREADABLE' }) });
    expect(boxesOf(unread)).toEqual(undefined);

    const retaken = refuelReducer(state, {
      type: 'photoPrepared',
      kind: 'plate',
      photo: '/photos/plate-2.jpg',
      at: NOW,
    });
    // The first photo's reading ending late changes nothing.
    const late = refuelReducer(retaken, {
      type: 'readingEnded',
      kind: 'plate',
      photo: '/photos/plate.jpg',
      reading: { status: 'done', result: plateResult({ box: PLATE }), onDevice: true },
    });
    expect(boxesOf(late)).toEqual({ amount: AMOUNT, liters: LITERS, price: PRICE });
    const pumpRetaken = refuelReducer(late, {
      type: 'photoPrepared',
      kind: 'pump',
      photo: '/photos/pump-2.jpg',
      at: NOW,
    });
    const reread = refuelReducer(pumpRetaken, {
      type: 'readingEnded',
      kind: 'pump',
      photo: '/photos/pump-2.jpg',
      reading: { status: 'done', result: pumpResult({ boxes: { liters: LITERS } }), onDevice: true },
    });
    expect(boxesOf(reread)).toEqual({ liters: LITERS });
  });
});

describe('the summary that lists show', () => {
  it('names the driver, else the plate, with the voucher place and the worked-out values', () => {
    const state = flowWith({ pump: pumpResult({ quantityLiters: 20, amount: 13900 }) });
    expect(pendingSummary(state, refuelValues(state))).toEqual({
      title: 'Issa Ouédraogo · Cuve C1',
      plateNumber: '1234 AB 01',
      quantityLiters: 20,
      amount: 13900,
      voucherConsumed: 20,
    });
    const nobody = flowWith({ pump: pumpResult({ confidence: 'none' }) }, setup({ driverName: null }));
    expect(pendingSummary(nobody, refuelValues(nobody))).toMatchObject({
      title: '1234 AB 01 · Cuve C1',
      quantityLiters: null,
      amount: null,
      voucherConsumed: null,
    });
  });
});
