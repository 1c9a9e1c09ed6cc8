import { retryDelayMs } from './retryDelay';

describe('retry delay', () => {
  it.each([
    [1, undefined, 15000],
    [2, undefined, 30000],
    [3, undefined, 60000],
    [4, undefined, 120000],
    [5, undefined, 240000],
    [6, undefined, 480000],
    [7, undefined, 600000],
    [12, undefined, 600000],
    [0, undefined, 15000],
    [3, 120000, 120000],
    [9, 2000, 2000],
  ])(
    'after %i failures (retry-after %p) waits its base of %i ms, give or take 30 %',
    (attempts, retryAfter, base) => {
      expect(retryDelayMs(attempts, retryAfter, () => 0)).toBe(Math.round(base * 0.7));
      expect(retryDelayMs(attempts, retryAfter, () => 0.5)).toBe(base);
      expect(retryDelayMs(attempts, retryAfter, () => 1)).toBe(Math.round(base * 1.3));
    },
  );

  it('draws whole milliseconds within the jitter', () => {
    for (let i = 0; i < 200; i += 1) {
      const delay = retryDelayMs(7);
      expect(Number.isInteger(delay)).toBe(true);
      expect(delay).toBeGreaterThanOrEqual(420000);
      expect(delay).toBeLessThanOrEqual(780000);
    }
  });
});
