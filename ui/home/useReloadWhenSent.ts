import { useEffect, useRef } from 'react';

/**
 * Runs `reload` each time the number of refuels waiting on the phone goes down: one was delivered or
 * dropped, so the server's figures have moved. A rise (a refuel just captured) changes nothing there.
 */
export function useReloadWhenSent(pendingCount: number, reload: () => Promise<unknown>): void {
  const lastCount = useRef(pendingCount);
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });
  useEffect(() => {
    const dropped = pendingCount < lastCount.current;
    lastCount.current = pendingCount;
    if (dropped) void latestReload.current();
  }, [pendingCount]);
}
