import { AttemptLimiter } from './attemptLimiter';
import { HttpError } from './http';

const MINUTE = 60_000;

function refusal(run: () => void): HttpError | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
}

describe('AttemptLimiter', () => {
  it('refuses the try after the last one with the wait left, and opens again when the window ends', () => {
    const limiter = new AttemptLimiter(3, 5 * MINUTE, 10);
    for (const at of [0, 1000, 2000]) expect(refusal(() => limiter.begin('usr-1', at))).toBeNull();
    const refused = refusal(() => limiter.begin('usr-1', MINUTE));
    expect(refused).toMatchObject({ status: 429, retryAfterSeconds: 240 });
    expect(refused?.message).toBe('Trop de tentatives : réessayez dans 240 s');
    expect(refusal(() => limiter.begin('usr-2', MINUTE))).toBeNull();
    expect(refusal(() => limiter.begin('usr-1', 5 * MINUTE))).toBeNull();
  });

  it('forgets a key at its first success and gives back a try that proved nothing wrong', () => {
    const limiter = new AttemptLimiter(2, MINUTE, 10);
    limiter.begin('usr-1', 0);
    limiter.begin('usr-1', 0);
    limiter.succeed('usr-1');
    limiter.begin('usr-1', 0);
    limiter.release('usr-1');
    limiter.begin('usr-1', 0);
    expect(refusal(() => limiter.begin('usr-1', 0))).toBeNull();
    expect(refusal(() => limiter.begin('usr-1', 0))?.status).toBe(429);
  });

  it('never holds more keys than its capacity, dropping expired keys before live ones', () => {
    const limiter = new AttemptLimiter(1, MINUTE, 3);
    limiter.begin('expired', 0);
    limiter.begin('a', 50_000);
    limiter.begin('b', 50_000);
    limiter.begin('c', 70_000);
    expect(limiter.size).toBe(3);
    expect(refusal(() => limiter.begin('a', 70_000))?.status).toBe(429);
    for (let index = 0; index < 1000; index += 1) limiter.begin(`x${index}`, 80_000);
    expect(limiter.size).toBe(3);
  });
});
