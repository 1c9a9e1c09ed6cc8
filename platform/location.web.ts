import type { LocationService, Position } from './contracts/device';

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

function ask(options: PositionOptions): Promise<Position | null> {
  const service = geolocation();
  if (!service) return Promise.resolve(null);
  return new Promise((resolve) => {
    service.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          timestamp,
        }),
      // Refused, no fix or out of time: no position rather than a failure.
      () => resolve(null),
      options,
    );
  });
}

export const locationService: LocationService = {
  // The browser asks the user on the first position request; only a refusal already given is known here.
  async requestForegroundPermission() {
    if (!geolocation()) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  },
  currentPosition: ({ timeoutMs }) => ask({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 }),
  // A position the browser already holds, however old, without waiting for a new fix.
  lastKnownPosition: () => ask({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity }),
};
