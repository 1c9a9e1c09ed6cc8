import { ApiError } from '../http/apiError';
import { CLIENT_ID, flowWith, plateResult, pumpResult, setup, voucher } from './refuelFixtures.testing';
import {
  afterCameraCancel,
  asksBeforeValidating,
  failedReading,
  openFlow,
  READING_LATER,
  refuelReducer,
  type RefuelFlowState,
} from './refuelFlowState';

const outside = voucher({ id: 'v-out', sourceType: 'STATION', stationId: null, unit: 'AMOUNT' });
const oneStation = voucher({ id: 'v-shell', sourceType: 'STATION', stationId: 's-1' });
const stations = [{ id: 's-1', name: 'Shell Bobo Centre', city: 'Bobo-Dioulasso' }];
const open = (preset: string | null, ...args: Parameters<typeof setup>) =>
  openFlow(setup(...args), { clientId: CLIENT_ID, offline: false, presetVoucherId: preset });

describe('opening the flow', () => {
  it.each([
    ['one tank voucher', null, { vouchers: [voucher()] }, 'v-1', 'plate'],
    [
      'an outside voucher with several stations allowed',
      null,
      { vouchers: [outside], stations },
      'v-out',
      'station',
    ],
    ['the same without stations in the context', null, { vouchers: [outside] }, 'v-out', 'plate'],
    [
      'an outside voucher tied to one station',
      null,
      { vouchers: [oneStation], stations },
      'v-shell',
      'plate',
    ],
    ['two vouchers', null, { vouchers: [voucher(), oneStation] }, null, 'voucher'],
    ['a preset among two', 'v-shell', { vouchers: [voucher(), oneStation] }, 'v-shell', 'plate'],
    ['a preset not among two', 'v-gone', { vouchers: [voucher(), oneStation] }, null, 'voucher'],
  ])('%s', (_, preset, patch, chosen, step) => {
    const state = open(preset, patch);
    expect([state.voucher?.id ?? null, state.step]).toEqual([chosen, step]);
  });

  it('a voucher picked later follows the same rule; the station list leads to the plate', () => {
    let state = open(null, { vouchers: [voucher(), outside], stations });
    state = refuelReducer(state, { type: 'pickVoucher', voucherId: 'v-out' });
    expect(state.step).toBe('station');
    state = refuelReducer(state, { type: 'pickStation', station: null });
    expect([state.step, state.station]).toEqual(['plate', null]);
    state = refuelReducer(state, { type: 'pickVoucher', voucherId: 'v-1' });
    expect(state.step).toBe('plate');
  });
});

describe('photos and their readings', () => {
  const prepared = (state: RefuelFlowState, kind: 'plate' | 'pump', photo: string) =>
    refuelReducer(state, { type: 'photoPrepared', kind, photo, at: '2025-03-04T08:15:00.000Z' });

  it('drops the reading of a photo that a retake replaced, and keeps the new one', () => {
    let state = prepared(open(null), 'plate', '/p/first.jpg');
    expect([state.step, state.plateReading]).toEqual(['plateCheck', { status: 'reading' }]);
    state = prepared(refuelReducer(state, { type: 'show', step: 'plate' }), 'plate', '/p/second.jpg');
    const late = { status: 'done' as const, result: plateResult({ status: 'MISMATCH' }), onDevice: true };
    state = refuelReducer(state, {
      type: 'readingEnded',
      kind: 'plate',
      photo: '/p/first.jpg',
      reading: late,
    });
    expect(state.plateReading).toEqual({ status: 'reading' });
    const current = { status: 'done' as const, result: plateResult(), onDevice: false };
    state = refuelReducer(state, {
      type: 'readingEnded',
      kind: 'plate',
      photo: '/p/second.jpg',
      reading: current,
    });
    expect(state.plateReading).toBe(current);
  });

  it('counts pump shots, stamps the pump photo and goes to the review', () => {
    let state = prepared(open(null), 'plate', '/p/plate.jpg');
    state = prepared(state, 'pump', '/p/pump-1.jpg');
    state = prepared(state, 'pump', '/p/pump-2.jpg');
    expect(state).toMatchObject({
      step: 'review',
      pumpShots: 2,
      pumpPhoto: '/p/pump-2.jpg',
      pumpPhotoTime: '2025-03-04T08:15:00.000Z',
    });
  });

  it('keeps the hash and the reuse verdict of the present pump photo only; a retake clears them', () => {
    let state = prepared(open(null), 'pump', '/p/pump-1.jpg');
    state = refuelReducer(state, { type: 'pumpHashed', photo: '/p/pump-1.jpg', hash: '0123456789abcdef' });
    state = refuelReducer(state, { type: 'pumpReuse', photo: '/p/pump-1.jpg', reused: true });
    expect(state).toMatchObject({ pumpPhotoHash: '0123456789abcdef', pumpPhotoReused: true });
    state = prepared(state, 'pump', '/p/pump-2.jpg');
    expect(state).toMatchObject({ pumpPhotoHash: null, pumpPhotoReused: false });
    state = refuelReducer(state, { type: 'pumpHashed', photo: '/p/pump-1.jpg', hash: 'ffffffffffffffff' });
    state = refuelReducer(state, { type: 'pumpReuse', photo: '/p/pump-1.jpg', reused: true });
    expect(state).toMatchObject({ pumpPhotoHash: null, pumpPhotoReused: false });
  });

  it('a photo that cannot be prepared leaves the step as it was', () => {
    const state = refuelReducer(open(null), { type: 'photoFailed', message: 'image illisible' });
    expect([state.step, state.error]).toEqual(['plate', 'Photo inutilisable : image illisible']);
  });

  it.each([
    ['no network', new ApiError('Pas de connexion', { status: 0, network: true }), READING_LATER, true],
    ['a busy reader', new ApiError('Indisponible', { status: 503, network: false }), READING_LATER, true],
    [
      'a refusal',
      new ApiError('Photo JPEG attendue', { status: 422, network: false }),
      'Photo JPEG attendue',
      false,
    ],
    ['a failure without message', new Error(''), 'Lecture impossible', false],
  ])('a failed reading after %s', (_, error, message, offline) => {
    expect(failedReading(error)).toEqual({ status: 'failed', message, offline });
  });

  it('cancelling the plate camera leaves; the pump camera goes back to the plate check when there is one', () => {
    expect(afterCameraCancel({ ...open(null), step: 'plate' })).toBe('leave');
    expect(afterCameraCancel({ ...open(null), step: 'pump' })).toBe('leave');
    expect(afterCameraCancel({ ...open(null), step: 'pump', platePhoto: '/p/plate.jpg' })).toBe('plateCheck');
  });
});

describe('asking before validating', () => {
  it.each([
    ['low, first shot', pumpResult({ confidence: 'low' }), 1, true],
    ['none, second shot', pumpResult({ confidence: 'none' }), 2, true],
    ['low, third shot', pumpResult({ confidence: 'low' }), 3, false],
    ['medium, first shot', pumpResult({ confidence: 'medium' }), 1, false],
  ])('%s', (_, pump, pumpShots, asks) => {
    expect(asksBeforeValidating(flowWith({ pump }, setup(), { pumpShots }))).toBe(asks);
  });

  it('never for a failed reading', () => {
    const state = flowWith({}, setup(), { pumpReading: failedReading(new Error('x')) });
    expect(asksBeforeValidating(state)).toBe(false);
  });
});
