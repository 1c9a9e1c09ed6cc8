import * as Location from 'expo-location';

import type { LocationService, Position } from './contracts/device';

const positionOf = ({ coords, timestamp }: Location.LocationObject): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy ?? null,
  timestamp,
});

export const locationService: LocationService = {
  requestForegroundPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
  // The system has no time-out of its own here; the caller races the fix against its deadline.
  currentPosition: async () =>
    positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })),
  async lastKnownPosition() {
    const last = await Location.getLastKnownPositionAsync();
    return last ? positionOf(last) : null;
  },
};
