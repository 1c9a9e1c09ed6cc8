import type { LocationService, Position } from '../../platform/contracts/device';
import { setFakeLocation, type FakeLocation } from '../../platform/location';
import { getRefuelPosition } from './refuelPosition';

const fix = (latitude: number, longitude: number): Position => ({
  latitude,
  longitude,
  accuracy: 12,
  timestamp: 1_700_000_000_000,
});
const HERE = fix(5.3364, -4.0267);
const EARLIER = fix(5.3411, -4.0301);
const coordinates = ({ latitude, longitude }: Position) => ({ latitude, longitude });

/** The answer of a position request and the time on the fake clock when it came, in ms. */
async function answerOf(request: () => Promise<unknown>): Promise<{ value: unknown; at: number }> {
  const started = Date.now();
  let settled: { value: unknown; at: number } | undefined;
  void request().then((value) => (settled = { value, at: Date.now() - started }));
  for (let step = 0; step < 100 && settled === undefined; step += 1) await jest.advanceTimersByTimeAsync(100);
  if (settled === undefined) throw new Error('no answer within 10 s');
  return settled;
}

describe('the refuel position', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setFakeLocation({});
  });

  it.each<[string, Partial<FakeLocation>, Position | null, number]>([
    ['a fix in time', { current: HERE, currentDelayMs: 2500, lastKnown: EARLIER }, HERE, 2500],
    ['a fix later than 8 s', { current: HERE, currentDelayMs: 9000, lastKnown: EARLIER }, EARLIER, 8000],
    ['no fix and no last position', { current: null, lastKnown: null }, null, 8000],
    ['the permission refused', { permission: false, current: HERE, lastKnown: EARLIER }, null, 0],
    ['a failing location service', { failure: new Error('GPS désactivé') }, null, 0],
  ])('with %s', async (_, location, expected, at) => {
    setFakeLocation(location);
    const answer = await answerOf(() => getRefuelPosition());
    expect(answer.value).toEqual(expected && coordinates(expected));
    expect(answer.at).toBeLessThanOrEqual(at + 100);
    expect(answer.at).toBeGreaterThanOrEqual(at);
  });

  it('keeps to a shorter time-out, and to it while the permission question is unanswered', async () => {
    setFakeLocation({ current: HERE, currentDelayMs: 3000, lastKnown: EARLIER });
    expect(await answerOf(() => getRefuelPosition(1000))).toEqual({ value: coordinates(EARLIER), at: 1000 });

    const unanswered: LocationService = {
      requestForegroundPermission: () => new Promise(() => undefined),
      currentPosition: async () => HERE,
      lastKnownPosition: async () => EARLIER,
    };
    expect(await answerOf(() => getRefuelPosition(8000, unanswered))).toEqual({ value: null, at: 8000 });
  });
});
