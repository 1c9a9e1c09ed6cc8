const FIRST_DELAY_MS = 15000;
const MAX_DELAY_MS = 600000;

/**
 * Wait before attempt n + 1 after n failures: the server's own delay when it gave one, else a doubling
 * back-off capped at ten minutes; jittered by ±30 % so that phones that failed together do not retry together.
 */
export function retryDelayMs(
  attempts: number,
  retryAfterMs?: number,
  random: () => number = Math.random,
): number {
  const base = retryAfterMs ?? Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1), MAX_DELAY_MS);
  return Math.round(base * (0.7 + 0.6 * random()));
}
