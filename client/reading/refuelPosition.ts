import type { LocationService } from '../../platform/contracts/device';
import { locationService } from '../../platform/location';

export interface RefuelPosition {
  latitude: number;
  longitude: number;
}

const POSITION_TIMEOUT_MS = 8000;

/**
 * The refuel's GPS position, or null: never waits past `timeoutMs` and never fails. A fix that is late
 * gives way to the last known position, asked for at once so that it is at hand by then.
 */
export async function getRefuelPosition(
  timeoutMs: number = POSITION_TIMEOUT_MS,
  location: LocationService = locationService,
): Promise<RefuelPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const inTime = <T>(asked: () => Promise<T>): Promise<T | null> =>
    Promise.race([asked().catch(() => null), deadline]);
  try {
    if (!(await inTime(() => location.requestForegroundPermission()))) return null;
    const last = inTime(() => location.lastKnownPosition());
    const position = (await inTime(() => location.currentPosition({ timeoutMs }))) ?? (await last);
    return position ? { latitude: position.latitude, longitude: position.longitude } : null;
  } finally {
    clearTimeout(timer);
  }
}
