import { HttpError } from './http';

interface Tries {
  count: number;
  since: number;
}

/**
 * Tries per key within a window that opens at the first try. A try counts as soon as it starts, so tries
 * sent in parallel each count; the first success forgets the key. The table keeps at most `capacity` keys,
 * dropping expired ones first and then the oldest, so no caller can grow it without end.
 */
export class AttemptLimiter {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly maxTries: number,
    private readonly windowMs: number,
    private readonly capacity: number,
  ) {}

  /** Counts a try for the key, or refuses it with a 429 and the wait when the key has used its tries. */
  begin(key: string, now: number): void {
    const entry = this.tries.get(key);
    if (entry && now - entry.since < this.windowMs) {
      if (entry.count >= this.maxTries) {
        const wait = Math.max(1, Math.ceil((entry.since + this.windowMs - now) / 1000));
        throw new HttpError(429, `Trop de tentatives : réessayez dans ${wait} s`, wait);
      }
      entry.count += 1;
      return;
    }
    this.tries.delete(key);
    this.makeRoom(now);
    this.tries.set(key, { count: 1, since: now });
  }

  /** A try that proved nothing wrong (the second factor is still to come) gives its count back. */
  release(key: string): void {
    const entry = this.tries.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  succeed(key: string): void {
    this.tries.delete(key);
  }

  get size(): number {
    return this.tries.size;
  }

  // Keys are kept in the order their windows opened, so the expired ones and the oldest come first.
  private makeRoom(now: number): void {
    for (const [key, entry] of this.tries) {
      if (this.tries.size < this.capacity && now - entry.since < this.windowMs) return;
      this.tries.delete(key);
    }
  }
}
