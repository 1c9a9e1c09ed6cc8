// The application runs on one event thread without locks: concurrency is kept in check by letting calls
// share one task instead of starting their own.

/**
 * "joinWhileRunning": a call made while the key's task runs gets that task; once it settles the next call
 * starts a new one (a request, a pass, a synchronisation).
 * "keepResult": the first success is kept for good; only a failure is forgotten, so that the next call
 * tries again (an opening, a load).
 */
export type SingleFlightMode = 'joinWhileRunning' | 'keepResult';

export interface SingleFlight<T, K> {
  run(key: K, start: () => Promise<T>): Promise<T>;
}

export interface SingleFlightOptions<T> {
  /** For "keepResult": whether a resolved value is kept; one that is not counts as a failure. */
  keep?: (value: T) => boolean;
}

export function singleFlight<T, K = void>(
  mode: SingleFlightMode,
  { keep }: SingleFlightOptions<T> = {},
): SingleFlight<T, K> {
  const flights = new Map<K, Promise<T>>();
  return {
    run(key, start) {
      const current = flights.get(key);
      if (current) return current;
      let flight: Promise<T>;
      try {
        flight = start();
      } catch (error) {
        flight = Promise.reject(error);
      }
      flights.set(key, flight);
      const forget = () => {
        if (flights.get(key) === flight) flights.delete(key);
      };
      if (mode === 'joinWhileRunning') flight.then(forget, forget);
      else flight.then((value) => (keep === undefined || keep(value) ? undefined : forget()), forget);
      return flight;
    },
  };
}
