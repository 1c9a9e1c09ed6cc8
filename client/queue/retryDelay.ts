import { backoffMs, jittered } from '../retry/backoff';

const BACKOFF = { firstMs: 15000, capMs: 600000 };

/**
 * Wait before attempt n + 1 after n failures: the server's own delay when it gave one, else a doubling
 * back-off capped at ten minutes; jittered either way.
 */
export function retryDelayMs(
  attempts: number,
  retryAfterMs?: number,
  random: () => number = Math.random,
): number {
  return retryAfterMs === undefined
    ? backoffMs(attempts - 1, BACKOFF, random)
    : jittered(retryAfterMs, random);
}
