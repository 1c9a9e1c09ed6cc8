import { keyValueStore } from '../../platform/keyValue';

const CLOCK_OFFSET_KEY = 'elvarin.clockOffset';
// Drift under this is not worth a storage write.
const PERSIST_DRIFT_MS = 5000;

// No phone clock, even one reset to 1970, is a century off: a time further away comes from a broken or
// hostile reply, and taking it would leave serverNow without a date to give.
const MAX_OFFSET_MS = 100 * 365.25 * 24 * 3600 * 1000;
const plausible = (offset: number) => Number.isFinite(offset) && Math.abs(offset) <= MAX_OFFSET_MS;

let offsetMs = 0;
let serverTimeTaken = false;

export function setServerTime(t: number): void {
  const offset = t - Date.now();
  if (!plausible(offset)) return;
  if (!serverTimeTaken || Math.abs(offset - offsetMs) > PERSIST_DRIFT_MS) {
    keyValueStore.setItem(CLOCK_OFFSET_KEY, String(offset)).catch(() => undefined);
  }
  offsetMs = offset;
  serverTimeTaken = true;
}

/** Phone time corrected by the server clock. */
export function serverNow(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Resolves once the offset of an earlier run has been read (a fresh server time wins over it). */
export const storedOffsetLoaded: Promise<void> = keyValueStore
  .getItem(CLOCK_OFFSET_KEY)
  .then((stored) => {
    if (stored === null || serverTimeTaken) return;
    const value = Number(stored);
    offsetMs = plausible(value) ? Math.round(value) : 0;
  })
  .catch(() => undefined);
