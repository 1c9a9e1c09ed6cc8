import { keyValueStore } from '../../platform/keyValue';

const CLOCK_OFFSET_KEY = 'elvarin.clockOffset';
// Drift under this is not worth a storage write.
const PERSIST_DRIFT_MS = 5000;

let offsetMs = 0;
let serverTimeTaken = false;

export function setServerTime(t: number): void {
  const offset = t - Date.now();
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
    offsetMs = Number.isFinite(value) ? Math.round(value) : 0;
  })
  .catch(() => undefined);
