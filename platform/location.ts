import type { LocationService, Position } from './contracts/device';

/** What the node "phone"'s location service answers; tests set it, there is no GPS here. */
export interface FakeLocation {
  permission: boolean;
  /** The current fix, given after `currentDelayMs`; null: the fix never comes. */
  current: Position | null;
  currentDelayMs: number;
  lastKnown: Position | null;
  /** Every operation fails with this when set. */
  failure: Error | null;
}

const NO_LOCATION: FakeLocation = {
  permission: true,
  current: null,
  currentDelayMs: 0,
  lastKnown: null,
  failure: null,
};

let fake: FakeLocation = NO_LOCATION;

export function setFakeLocation(next: Partial<FakeLocation>): void {
  fake = { ...NO_LOCATION, ...next };
}

const answer = async <T>(value: T): Promise<T> => {
  if (fake.failure) throw fake.failure;
  return value;
};

export const locationService: LocationService = {
  requestForegroundPermission: () => answer(fake.permission),
  currentPosition() {
    const { current, currentDelayMs, failure } = fake;
    if (failure) return Promise.reject(failure);
    // A fix that never comes leaves the promise pending, as a phone without a sky view does.
    if (current === null) return new Promise<Position | null>(() => undefined);
    return new Promise((resolve) => setTimeout(() => resolve(current), currentDelayMs).unref?.());
  },
  lastKnownPosition: () => answer(fake.lastKnown),
};
